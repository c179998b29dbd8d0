/**
 * Packaged pictograms ready to draw on a canvas: each SVG is decoded once and rasterised once per
 * edge and pixel ratio, so a frame only copies bitmaps. `sprite` answers null until the picture
 * is ready and then tells `onReady`, so the canvas draws again.
 */
export class PictogramSprites {
  private readonly _sprites = new Map<string, HTMLCanvasElement | 'loading' | 'failed'>();
  private readonly _onReady: () => void;

  constructor(onReady: () => void) {
    this._onReady = onReady;
  }

  /**
   * The picture at `path` (relative to the application's base) drawn `edge` logical pixels wide
   * and high, or null while it loads or when it cannot be read.
   */
  sprite(path: string, edge: number, ratio: number): HTMLCanvasElement | null {
    const key = `${path} ${edge} ${ratio}`;
    const known = this._sprites.get(key);
    if (known !== undefined) return typeof known === 'string' ? null : known;
    this._sprites.set(key, 'loading');
    const image = new Image();
    image.src = path;
    image.decode().then(
      () => {
        const size = Math.max(1, Math.round(edge * ratio));
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        canvas.getContext('2d')?.drawImage(image, 0, 0, size, size);
        this._sprites.set(key, canvas);
        this._onReady();
      },
      () => this._sprites.set(key, 'failed'),
    );
    return null;
  }
}
