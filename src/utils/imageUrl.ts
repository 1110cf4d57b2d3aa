import { config, type ImageSettings } from '@/config';

/**
 * The address to show for one of the app's pictures under the given image settings: a local
 * picture path becomes the image host's base followed by the rest of the path as one encoded
 * segment (the host stores "device/share.png" as the object "device%2Fshare.png").
 */
export function createImageUrlMaker(settings: ImageSettings): (path: unknown) => string {
  return (path: unknown): string => {
    if (typeof path !== 'string' || path === '') return '';
    if (path.startsWith('http')) return path;
    if (!settings.useRemote || !path.startsWith(settings.localPrefix)) return path;
    try {
      return settings.minioUrl + encodeURIComponent(path.slice(settings.localPrefix.length));
    } catch {
      // a broken UTF-16 text cannot be encoded; the local path still names the picture
      return path;
    }
  };
}

/** The picture address for a path, by the app's configuration; never fails. */
export const makeImageUrl: (path: unknown) => string = createImageUrlMaker(config.imgPlugin);
