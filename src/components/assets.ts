import { makeImageUrl } from '@/utils/imageUrl';

// The app's own pictures, bundled with it: a table of addresses only. The files are emitted
// beside the code (never inlined, see vite.config.ts) and fetched when a screen shows them.
// The SVG next to each raster file is its editable original and not shipped.
// Keys are "../static/images/<path below the folder>".
const bundled = import.meta.glob<string>('../static/images/**/*.{png,jpg,jpeg,gif,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
});

// The user pages keep a few pictures in their own folder and name them "/pagesUser/static/images/…".
// Keys are "../pagesUser/static/images/<path below the folder>".
const bundledUserPages = import.meta.glob<string>('../pagesUser/static/images/**/*.{png,jpg,jpeg,gif,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
});

// The device pages' own folder, named "/pagesDevice/static/images/…" (also an animated GIF).
const bundledDevicePages = import.meta.glob<string>('../pagesDevice/static/images/**/*.{png,jpg,jpeg,gif,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
});

// Ways the screens write a picture of the app's image folder.
const LOCAL_PREFIXES = ['@/static/images/', '/static/images/', 'static/images/'];
const USER_PAGES_PREFIX = '/pagesUser/static/images/';
const DEVICE_PAGES_PREFIX = '/pagesDevice/static/images/';

/**
 * The address to show for one of the app's pictures. `makeImageUrl` decides first (it sends
 * pictures to the image host while the configuration says so); a path it leaves local is
 * turned into the bundled file's address, or stays as it is when the app carries no such file.
 */
export function imageSrc(path: string): string {
  const url = makeImageUrl(path);
  if (url.startsWith(USER_PAGES_PREFIX)) {
    return bundledUserPages[`../pagesUser/static/images/${url.slice(USER_PAGES_PREFIX.length)}`] ?? url;
  }
  if (url.startsWith(DEVICE_PAGES_PREFIX)) {
    return bundledDevicePages[`../pagesDevice/static/images/${url.slice(DEVICE_PAGES_PREFIX.length)}`] ?? url;
  }
  return bundledImageSrc(url);
}

/**
 * The bundled file of one of the app's pictures ("@/static/images/…"), never the image host:
 * for pictures that must show with the host out of reach (the tab bar's). Any other address
 * stays as it is.
 */
export function bundledImageSrc(path: string): string {
  for (const prefix of LOCAL_PREFIXES) {
    if (path.startsWith(prefix)) return bundled[`../static/images/${path.slice(prefix.length)}`] ?? path;
  }
  return path;
}
