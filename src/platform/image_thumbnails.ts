/**
 * Small decoded copies of pictures the user supplied, shown through an address that an image
 * element loads. Decoding at the shown size keeps a phone photo from sitting in memory at full
 * size just to fill a small box.
 */
export interface ImageThumbnails {
  /**
   * An address of `bytes` scaled to `width` pixels wide, its height keeping the aspect ratio;
   * fails when the bytes are no picture. The caller releases it once it is no longer shown.
   */
  create(bytes: Uint8Array, width: number): Promise<string>;
  /** Lets go of an address that `create` answered. */
  release(url: string): void;
}

/** The browser's: decoded and scaled by `createImageBitmap`, encoded once more as a small PNG behind an object URL. */
export class BrowserImageThumbnails implements ImageThumbnails {
  async create(bytes: Uint8Array, width: number): Promise<string> {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { resizeWidth: width, resizeQuality: 'high' });
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      context.drawImage(bitmap, 0, 0);
      return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
    } finally {
      bitmap.close();
    }
  }

  release(url: string): void {
    URL.revokeObjectURL(url);
  }
}

/** A double for tests: answers "memory:thumbnail/N" addresses and keeps what was made and released. */
export class MemoryImageThumbnails implements ImageThumbnails {
  readonly created: { readonly bytes: Uint8Array; readonly width: number; readonly url: string }[] = [];
  readonly released: string[] = [];
  /** When set, `create` fails with it. */
  failure: Error | null = null;

  async create(bytes: Uint8Array, width: number): Promise<string> {
    if (this.failure) throw this.failure;
    const url = `memory:thumbnail/${this.created.length + 1}`;
    this.created.push({ bytes, width, url });
    return url;
  }

  release(url: string): void {
    this.released.push(url);
  }

  /** Addresses made and not yet released. */
  get live(): string[] {
    return this.created.map((entry) => entry.url).filter((url) => !this.released.includes(url));
  }
}

let shared: ImageThumbnails | undefined;

/** The application's thumbnails. */
export function imageThumbnails(): ImageThumbnails {
  shared ??= new BrowserImageThumbnails();
  return shared;
}

/** Replaces the shared thumbnails; for tests. */
export function setImageThumbnails(thumbnails: ImageThumbnails | undefined): void {
  shared = thumbnails;
}
