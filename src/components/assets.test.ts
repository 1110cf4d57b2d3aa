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

  it('gives the bundled file of the user pages\' own folder for /pagesUser/static/images/', () => {
    const language = imageSrc('/pagesUser/static/images/language.png');
    expect(language).toMatch(/language(-[\w-]+)?\.png/);
    expect(language).not.toBe('/pagesUser/static/images/language.png');
    // only the user pages' folder holds this one, so a lookup in the main folder would miss it
    expect(imageSrc('@/static/images/language.png')).toBe('@/static/images/language.png');
    const background = imageSrc('/pagesUser/static/images/welcome-pg.png');
    expect(background).toMatch(/welcome-pg(-[\w-]+)?\.png/);
    expect(background).not.toBe('/pagesUser/static/images/welcome-pg.png');
  });

  it('leaves addresses and pictures the app does not carry as they are', () => {
    expect(imageSrc('https://img.example.com/a.png')).toBe('https://img.example.com/a.png');
    expect(imageSrc('@/static/images/nothing-here.png')).toBe('@/static/images/nothing-here.png');
    expect(imageSrc('/pagesUser/static/images/nothing-here.png')).toBe('/pagesUser/static/images/nothing-here.png');
    // a picture of the user pages' folder is not looked up under another spelling
    expect(imageSrc('pagesUser/static/images/language.png')).toBe('pagesUser/static/images/language.png');
  });
});
