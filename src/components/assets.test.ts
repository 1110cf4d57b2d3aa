import { describe, expect, it, vi } from 'vitest';

// The image settings may send pictures to the image host; here they keep them local.
vi.mock('@/utils/imageUrl', () => ({ makeImageUrl: (path: unknown) => (typeof path === 'string' ? path : '') }));

const { imageSrc } = await import('./assets');

describe('imageSrc', () => {
  it.each(['@/static/images/tabbar/device.png', '/static/images/tabbar/device.png', 'static/images/tabbar/device.png'])(
    'gives the bundled file for %s',
    (path) => {
      const src = imageSrc(path);
      expect(src).not.toBe(path);
      expect(src).toMatch(/tabbar\/device(-[\w-]+)?\.png/);
    },
  );

  it('leaves addresses and pictures the app does not carry as they are', () => {
    expect(imageSrc('https://img.example.com/a.png')).toBe('https://img.example.com/a.png');
    expect(imageSrc('@/static/images/nothing-here.png')).toBe('@/static/images/nothing-here.png');
  });
});
