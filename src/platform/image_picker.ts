/** Where a picked image comes from. */
export type ImageSource = 'camera' | 'gallery';

/**
 * What the picked image becomes: "jpeg" always re-encodes it as a JPEG within the bounds;
 * "sameType" re-encodes a JPEG, PNG or WebP in its own type only when it exceeds the bounds
 * and hands back any other file (a GIF) untouched.
 */
export type ImageOutput = 'jpeg' | 'sameType';

export interface ImagePickRequest {
  readonly source: ImageSource;
  /** The largest width handed back, in pixels; a narrower image keeps its width. */
  readonly maxWidth: number;
  /** The largest height handed back, in pixels; no bound when absent. */
  readonly maxHeight?: number;
  /** Encoding quality from 0 to 100 (JPEG and WebP). */
  readonly quality: number;
  readonly output: ImageOutput;
}

/** One picked image, ready to upload. */
export interface PickedImage {
  /** The file name: the last segment of its path, ending ".jpg" for a JPEG the picker wrote. */
  readonly name: string;
  /** Its size in bytes. */
  readonly length: number;
  bytes(): Promise<Uint8Array>;
}

/** Nothing opened for the source (no permission, no camera, no user gesture), or the picked file could not be decoded. */
export class ImagePickerError extends Error {
  readonly source: ImageSource;
  readonly reason: 'notOpened' | 'undecodable';

  constructor(source: ImageSource, reason: 'notOpened' | 'undecodable', options?: { cause?: unknown }) {
    super(reason === 'notOpened' ? `The ${source} could not be opened` : 'The picked image could not be decoded', options);
    this.name = 'ImagePickerError';
    this.source = source;
    this.reason = reason;
  }
}

/** The system's camera and gallery. */
export interface ImagePicker {
  /**
   * Lets the user take or choose one image; null when they cancel. In the browser it must be
   * called from within a tap handler, before anything is awaited there. Raises `ImagePickerError`.
   */
  pick(request: ImagePickRequest): Promise<PickedImage | null>;
}

/** Width and height shrunk to fit the bounds with the same aspect ratio; an image inside them keeps its size. */
export function fittedSize(width: number, height: number, maxWidth: number, maxHeight?: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight === undefined ? 1 : maxHeight / height);
  if (scale === 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The file name of a JPEG written from `name`: its extension replaced by ".jpg". */
export function jpegFileName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base === '' ? 'photo' : base}.jpg`;
}

/** Types the picker re-encodes in their own type for "sameType". */
const ownTypeEncodings = new Set(['image/jpeg', 'image/png', 'image/webp']);

function pickedBlob(blob: Blob, name: string): PickedImage {
  return { name, length: blob.size, bytes: async () => new Uint8Array(await blob.arrayBuffer()) };
}

/**
 * Turns a chosen file into what `request` asks for: decoded, fitted to the bounds and encoded
 * again (which also leaves out the file's metadata, the place it was taken included). A file
 * the "sameType" output does not re-encode comes back untouched, without being decoded.
 */
export async function prepareImage(file: File, request: ImagePickRequest): Promise<PickedImage> {
  if (request.output === 'sameType' && !ownTypeEncodings.has(file.type)) return pickedBlob(file, file.name);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new ImagePickerError(request.source, 'undecodable', { cause: error });
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, request.maxWidth, request.maxHeight);
    const withinBounds = size.width === bitmap.width && size.height === bitmap.height;
    if (request.output === 'sameType' && withinBounds) return pickedBlob(file, file.name);
    const type = request.output === 'jpeg' ? 'image/jpeg' : file.type;
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    if (type === 'image/jpeg') {
      // A JPEG has no transparency: transparent parts turn white, not black.
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, size.width, size.height);
    }
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type, quality: request.quality / 100 });
    return pickedBlob(blob, type === 'image/jpeg' ? jpegFileName(file.name) : file.name);
  } catch (error) {
    throw new ImagePickerError(request.source, 'undecodable', { cause: error });
  } finally {
    bitmap.close();
  }
}

/**
 * The browser's picker: a hidden file input, opened at once inside the tap that asked for it
 * (the browser opens a chooser only within a user gesture). The camera's input asks for the
 * rear camera; a phone browser opens the camera for it, a desktop one its file chooser.
 */
export class BrowserImagePicker implements ImagePicker {
  private _cancelOpen: (() => void) | null = null;

  pick(request: ImagePickRequest): Promise<PickedImage | null> {
    // A chooser still counted as open (its close went unreported) is over now.
    this._cancelOpen?.();
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (request.source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = () => {
        input.remove();
        if (this._cancelOpen === cancel) this._cancelOpen = null;
      };
      const cancel = () => {
        finish();
        resolve(null);
      };
      input.addEventListener('cancel', cancel, { once: true });
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          finish();
          if (!file) resolve(null);
          else prepareImage(file, request).then(resolve, reject);
        },
        { once: true },
      );
      document.body.append(input);
      this._cancelOpen = cancel;
      try {
        if (typeof input.showPicker === 'function') input.showPicker();
        else input.click();
      } catch (error) {
        finish();
        reject(new ImagePickerError(request.source, 'notOpened', { cause: error }));
      }
    });
  }
}

/** The application's image picker. */
export const browserImagePicker: ImagePicker = new BrowserImagePicker();

/** A picked image over bytes held in memory, for tests. */
export function memoryPickedImage(name: string, bytes: Uint8Array): PickedImage {
  return { name, length: bytes.length, bytes: async () => bytes.slice() };
}

/** What a memory picker answers to one pick: an image, null for a cancel, a failure to raise, or a promise of one of these. */
export type MemoryPickAnswer = PickedImage | null | Error | Promise<PickedImage | null>;

/** A picker for tests: logs every request and answers them from `answers` in order (a cancel once they run out). */
export class MemoryImagePicker implements ImagePicker {
  readonly requests: ImagePickRequest[] = [];
  readonly answers: MemoryPickAnswer[] = [];

  constructor(answers: readonly MemoryPickAnswer[] = []) {
    this.answers.push(...answers);
  }

  async pick(request: ImagePickRequest): Promise<PickedImage | null> {
    this.requests.push(request);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
