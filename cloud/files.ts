// Files the stand-in keeps in memory: uploaded avatars and the update packages put under
// "/__files/". Nothing is written to disk, so a reset leaves no trace.

export interface StoredFile {
  contentType: string;
  bytes: Buffer;
  ownerId: number | null;
  createTime: number;
}

export const IMAGE_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;

export type ImageExtension = keyof typeof IMAGE_TYPES;

/** Recognises a picture by its first bytes; the declared type and the file name are not trusted. */
export function sniffImage(bytes: Buffer): ImageExtension | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

/** Names under "/__files/": path segments of letters, digits, ".", "_" and "-", never "." or "..". */
export function isSafeFileName(name: string): boolean {
  if (name.length === 0 || name.length > 200) return false;
  return name.split('/').every((segment) => /^[A-Za-z0-9._-]+$/.test(segment) && segment !== '.' && segment !== '..');
}

export class FileStore {
  readonly avatars = new Map<string, StoredFile>();
  readonly updates = new Map<string, StoredFile>();
  /** recorded sounds: the uploaded WAV and its PCM rendition, each under a random name */
  readonly sounds = new Map<string, StoredFile>();

  clear(): void {
    this.avatars.clear();
    this.updates.clear();
    this.sounds.clear();
  }
}
