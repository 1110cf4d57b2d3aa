import type { CanvasDrawingContext, CanvasElement, CanvasNode, CanvasPictureInfo, CanvasService } from '../types';

/** The element a Vue component rendered, when the owner is one (or an element itself). */
function ownerElement(owner: unknown): ParentNode | null {
  if (owner instanceof Element) return owner;
  const el = owner !== null && typeof owner === 'object' ? (owner as { $el?: unknown }).$el : undefined;
  // a component with several roots starts with a text anchor: its parent holds them all
  if (el instanceof Element) return el;
  if (el instanceof Node && el.parentNode) return el.parentNode;
  return null;
}

const DRAWING_PROPERTIES = ['fillStyle', 'strokeStyle', 'lineWidth', 'font', 'globalAlpha', 'shadowBlur', 'shadowColor'] as const;
type DrawingProperty = (typeof DRAWING_PROPERTIES)[number];

/**
 * The browser's canvas: the element's own immediate context, so `flush` has nothing to do, and
 * pictures loaded as Image elements from the app's bundled files (or the image host).
 */
export function createBrowserCanvas(): CanvasService {
  const pictures = new Map<string, HTMLImageElement>();

  function wrap(ctx: CanvasRenderingContext2D): CanvasDrawingContext {
    const wrapped = {
      clearRect: (x, y, w, h) => ctx.clearRect(x, y, w, h),
      fillRect: (x, y, w, h) => ctx.fillRect(x, y, w, h),
      beginPath: () => ctx.beginPath(),
      moveTo: (x, y) => ctx.moveTo(x, y),
      lineTo: (x, y) => ctx.lineTo(x, y),
      arc: (x, y, r, a0, a1) => ctx.arc(x, y, r, a0, a1),
      stroke: () => ctx.stroke(),
      fill: () => ctx.fill(),
      setLineDash: (segments) => ctx.setLineDash(segments),
      measureText: (text) => ({ width: ctx.measureText(text).width }),
      fillText: (text, x, y) => ctx.fillText(text, x, y),
      drawImage(path, x, y, w, h) {
        const picture = pictures.get(path);
        if (picture) ctx.drawImage(picture, x, y, w, h);
      },
      flush() {},
    } as Omit<CanvasDrawingContext, DrawingProperty>;
    // the drawing state passes straight through (a gradient paint reads back as its text)
    for (const name of DRAWING_PROPERTIES) {
      Object.defineProperty(wrapped, name, {
        enumerable: true,
        get: () => {
          const value: unknown = ctx[name];
          return typeof value === 'object' ? String(value) : value;
        },
        set: (value: never) => {
          ctx[name] = value;
        },
      });
    }
    return wrapped as CanvasDrawingContext;
  }

  return {
    async find(id: string, owner?: unknown): Promise<CanvasElement | null> {
      const scope = ownerElement(owner) ?? document;
      const found = scope instanceof Document ? scope.getElementById(id) : scope.querySelector(`#${CSS.escape(id)}`);
      if (!(found instanceof HTMLCanvasElement)) return null;
      const box = found.getBoundingClientRect();
      return { node: found, width: box.width, height: box.height };
    },
    setSize(node: CanvasNode, width: number, height: number) {
      node.width = Math.round(width);
      node.height = Math.round(height);
    },
    context(node: CanvasNode): CanvasDrawingContext {
      const ctx = node instanceof HTMLCanvasElement ? node.getContext('2d') : null;
      if (!ctx) throw new Error('canvas: no 2d context');
      return wrap(ctx);
    },
    async pictureInfo(src: string): Promise<CanvasPictureInfo> {
      // the picture table reads the configuration, which must not load before the platform is installed
      const { imageSrc } = await import('@/components/assets');
      return new Promise((resolve, reject) => {
        const picture = new Image();
        picture.onload = () => {
          pictures.set(src, picture);
          resolve({ path: src, width: picture.naturalWidth, height: picture.naturalHeight });
        };
        picture.onerror = () => reject(new Error(`getImageInfo:fail ${src}`));
        picture.src = imageSrc(src);
      });
    },
  };
}
