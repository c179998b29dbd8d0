/*
 * Covers the image picker's size and file name arithmetic with tables of cases, and the memory
 * picker's queue of scripted answers. None of it decodes an image or opens a chooser.
 */
import { fittedSize, jpegFileName, MemoryImagePicker, memoryPickedImage, type ImagePickRequest } from './image_picker';

describe('fittedSize', () => {
  // The smallest ratio wins and is never above 1. For 3000×6000 within 2000×2400 the ratios are
  // 0.667 and 0.4, so 0.4 gives 1200×2400. For the strip, 10 × 0.016 = 0.16 rounds to 0 and is
  // raised to 1.
  it.each([
    ['a wide photo shrinks to the width', [4000, 3000, 1600, undefined], { width: 1600, height: 1200 }],
    ['a tall photo has no height bound by default', [3000, 4000, 1600, undefined], { width: 1600, height: 2133 }],
    ['an image inside the bounds keeps its size', [1200, 900, 1600, undefined], { width: 1200, height: 900 }],
    ['exactly the bound keeps its size', [1600, 100, 1600, undefined], { width: 1600, height: 100 }],
    ['the height bound wins for a tall photo', [3000, 6000, 2000, 2400], { width: 1200, height: 2400 }],
    ['the width bound wins for a wide photo', [6000, 3000, 2000, 2400], { width: 2000, height: 1000 }],
    ['only too high shrinks by the height', [1000, 4800, 2000, 2400], { width: 500, height: 2400 }],
    ['a thin strip keeps at least one pixel', [100_000, 10, 1600, undefined], { width: 1600, height: 1 }],
  ] as const)('%s', (_name, [width, height, maxWidth, maxHeight], expected) => {
    expect(fittedSize(width, height, maxWidth, maxHeight)).toEqual(expected);
  });
});

describe('jpegFileName', () => {
  // Only the last extension is replaced, so `menu.2026.webp` keeps `.2026`; `.png` leaves no base
  // name and falls back to `photo`.
  it.each([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['sign.png', 'sign.jpg'],
    ['photo.jpeg', 'photo.jpg'],
    ['menu.2026.webp', 'menu.2026.jpg'],
    ['camera', 'camera.jpg'],
    ['.png', 'photo.jpg'],
    ['', 'photo.jpg'],
  ])('%j → %j', (name, expected) => {
    expect(jpegFileName(name)).toBe(expected);
  });
});

describe('MemoryImagePicker', () => {
  const request: ImagePickRequest = { source: 'gallery', maxWidth: 1600, quality: 85, output: 'jpeg' };

  it('answers in order, raises a failure, and cancels once the answers run out', async () => {
    const image = memoryPickedImage('a.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    const failure = new Error('no camera');
    const picker = new MemoryImagePicker([image, failure]);
    await expect(picker.pick(request)).resolves.toBe(image);
    await expect(picker.pick({ ...request, source: 'camera' })).rejects.toBe(failure);
    // Both answers have been taken from the queue, so this third pick counts as a cancel, yet its
    // request is still logged.
    await expect(picker.pick(request)).resolves.toBeNull();
    expect(picker.requests.map((asked) => asked.source)).toEqual(['gallery', 'camera', 'gallery']);
    expect(image.length).toBe(3);
    await expect(image.bytes()).resolves.toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });
});
