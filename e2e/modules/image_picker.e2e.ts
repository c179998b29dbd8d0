/*
 * Exercises the image picker in a real browser, through a file chooser and by calling
 * `prepareImage` directly. `openPicker` puts a button and helper functions on the page's window;
 * `pickThroughChooser` stores a request, taps the button, answers the chooser and waits until
 * `window.pickOutcome` is no longer pending. Pictures are drawn in the page and the results
 * decoded there, so sizes, types and pixels are checked on real image bytes.
 */
import type { Page } from '@playwright/test';
import { expect, openHarness, test } from '../fixtures';
import type { ImagePickRequest } from '../../src/platform/image_picker';

const PICKER = '/src/platform/image_picker.ts';

/** What a pick came to, as the page reports it. */
type Outcome =
  | { kind: 'image'; name: string; length: number; head: number[]; bytes: number; width: number; height: number; type: string; left: number[]; right: number[] }
  | { kind: 'cancel' }
  | { kind: 'error'; name: string; reason: string; source: string }
  | { kind: 'pending' };

declare global {
  interface Window {
    /** The outcome of the last pick started by the "Выбрать" button. */
    pickOutcome: Outcome;
    /** The request the button hands the picker. */
    pickRequest: ImagePickRequest;
    /** Decodes bytes and reports them as an outcome (the first bytes, size, type, the pixels at the left and right middle). */
    describeImage(name: string, bytes: Uint8Array): Promise<Outcome>;
    /** An image drawn in the page: the left half transparent, the right half red. */
    drawImage(width: number, height: number, type: string): Promise<number[]>;
    /**
     * Reads `pickRequest` and reports into `pickOutcome`, so the request must be set before the
     * call.
     */
    startPick(): void;
  }
}

// A one-pixel GIF, which "sameType" must hand back as it is.
const gif = [
  0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x01, 0x00, 0x01, 0x00, 0x80, 0x00, 0x00, 0xff, 0xff, 0xff, 0x00, 0x00, 0x00, 0x21, 0xf9, 0x04, 0x01, 0x00, 0x00, 0x00, 0x00,
  0x2c, 0x00, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0x02, 0x02, 0x44, 0x01, 0x00, 0x3b,
];

/** The harness with a button whose tap starts a pick with the browser's picker, reporting into `pickOutcome`. */
async function openPicker(page: Page): Promise<void> {
  await openHarness(page);
  await page.evaluate(async (path) => {
    const { browserImagePicker, ImagePickerError } = await import(/* @vite-ignore */ path);
    window.describeImage = async (name, bytes) => {
      // The type is told from the leading bytes, not from the file name or a declared type, so a
      // picture that was re-encoded under the wrong name would show up here.
      const type = bytes[0] === 0xff && bytes[1] === 0xd8 ? 'image/jpeg' : bytes[0] === 0x89 ? 'image/png' : bytes[0] === 0x52 ? 'image/webp' : bytes[0] === 0x47 ? 'image/gif' : 'unknown';
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // One pixel from the middle row as red, green, blue and alpha. The samples are taken two
      // pixels in from each edge, well inside the two halves of a drawn image.
      const pixel = (x: number) => [...context.getImageData(x, Math.floor(bitmap.height / 2), 1, 1).data];
      return {
        kind: 'image',
        name,
        length: bytes.length,
        head: [...bytes.slice(0, 4)],
        bytes: bytes.length,
        width: bitmap.width,
        height: bitmap.height,
        type,
        left: pixel(2),
        right: pixel(bitmap.width - 3),
      };
    };
    window.drawImage = async (width, height, type) => {
      // A new canvas is fully transparent, and only the right half is painted, so the left half
      // stays transparent in types that have alpha.
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#FF0000';
      // The width is what remains after the rounded-down half, so an odd width is still covered to
      // the edge: for 5, the bar starts at 2 and is 3 wide.
      context.fillRect(Math.floor(width / 2), 0, width - Math.floor(width / 2), height);
      const blob = await canvas.convertToBlob({ type, quality: 0.95 });
      // The bytes leave the page as a plain array of numbers, which `drawn` turns back into a
      // Buffer.
      return [...new Uint8Array(await blob.arrayBuffer())];
    };
    window.startPick = () => {
      // Set before the pick starts, so the outcome of an earlier pick cannot be taken for this
      // one.
      window.pickOutcome = { kind: 'pending' };
      browserImagePicker.pick(window.pickRequest).then(
        async (image: { name: string; length: number; bytes(): Promise<Uint8Array> } | null) => {
          if (image === null) {
            window.pickOutcome = { kind: 'cancel' };
            return;
          }
          const bytes = await image.bytes();
          const outcome = await window.describeImage(image.name, bytes);
          // `describeImage` filled in the length of the bytes it was given; the length the picker
          // itself announced replaces it, so that a test can compare the two.
          if (outcome.kind === 'image') outcome.length = image.length;
          window.pickOutcome = outcome;
        },
        (error: { name: string; reason: string; source: string }) => {
          // The class is checked here because only plain data crosses to the test; a class known
          // in the page could not be compared there.
          window.pickOutcome = { kind: 'error', name: error instanceof ImagePickerError ? 'ImagePickerError' : error.name, reason: error.reason, source: error.source };
        },
      );
    };
    const button = document.createElement('button');
    button.textContent = 'Выбрать';
    // The tap handler starts the pick at once, as the screens do.
    button.addEventListener('click', () => window.startPick());
    document.body.append(button);
  }, PICKER);
}

async function pickThroughChooser(page: Page, request: ImagePickRequest, file: { name: string; mimeType: string; buffer: Buffer } | null) {
  await page.evaluate((asked) => (window.pickRequest = asked), request);
  // The wait is registered before the tap, or the event could fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Выбрать' }).tap();
  const opened = await chooser;
  // The attributes are read before the chooser is answered, because the input is removed from the
  // page afterwards.
  const input = await opened.element().evaluate((element: HTMLInputElement) => ({ accept: element.getAttribute('accept'), capture: element.getAttribute('capture') }));
  // An empty list stands for a chooser closed without a file.
  await opened.setFiles(file === null ? [] : [file]);
  // Setting the files returns before the picture is read and re-encoded, so the outcome is polled.
  await expect.poll(() => page.evaluate(() => window.pickOutcome.kind)).not.toBe('pending');
  return { input, outcome: await page.evaluate(() => window.pickOutcome) };
}

const drawn = async (page: Page, width: number, height: number, type: string) => Buffer.from(await page.evaluate(([w, h, t]) => window.drawImage(w, h, t), [width, height, type] as const));

test.describe('the browser image picker', () => {
  test.beforeEach(async ({ page }) => {
    await openPicker(page);
  });

  test('a gallery photo comes back as a JPEG at most 1600 wide, its transparent part white, its name ending ".jpg"', async ({ page }) => {
    const png = await drawn(page, 3200, 2400, 'image/png');
    // The width limit halves 3200 by 2400 to 1600 by 1200, keeping the proportions.
    const { input, outcome } = await pickThroughChooser(page, { source: 'gallery', maxWidth: 1600, quality: 85, output: 'jpeg' }, { name: 'sign.png', mimeType: 'image/png', buffer: png });
    expect(input).toEqual({ accept: 'image/*', capture: null });
    expect(outcome).toMatchObject({ kind: 'image', name: 'sign.jpg', type: 'image/jpeg', width: 1600, height: 1200 });
    // Also narrows the type for the compiler, so that the image fields can be read below.
    if (outcome.kind !== 'image') throw new Error('no image');
    expect(outcome.head.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
    expect(outcome.length).toBe(outcome.bytes);
    // JPEG has no alpha, so the transparent half must have been laid on white. The compression is
    // lossy, hence a threshold near 255 and not an exact value.
    for (const channel of outcome.left.slice(0, 3)) expect(channel).toBeGreaterThan(245);
    expect(outcome.right[0]).toBeGreaterThan(230);
    expect(outcome.right[1]).toBeLessThan(25);
    // The chooser's input is gone once it answered.
    expect(await page.locator('input[type=file]').count()).toBe(0);
  });

  test('the camera asks for the rear camera; a chooser closed without a file is a cancel', async ({ page }) => {
    const { input, outcome } = await pickThroughChooser(page, { source: 'camera', maxWidth: 1600, quality: 85, output: 'jpeg' }, null);
    expect(input).toEqual({ accept: 'image/*', capture: 'environment' });
    expect(outcome).toEqual({ kind: 'cancel' });
    expect(await page.locator('input[type=file]').count()).toBe(0);
  });

  test('a file that does not decode raises the picker failure', async ({ page }) => {
    // The name and the declared type say JPEG but the bytes are plain text, so the failure has to
    // come from decoding.
    const { outcome } = await pickThroughChooser(page, { source: 'gallery', maxWidth: 1600, quality: 85, output: 'jpeg' }, { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });
    expect(outcome).toEqual({ kind: 'error', name: 'ImagePickerError', reason: 'undecodable', source: 'gallery' });
  });

  test('without a tap nothing opens and the pick fails at once', async ({ page }) => {
    let choosers = 0;
    page.on('filechooser', () => choosers++);
    // Each call of the test driver into the page counts as a user gesture for a few seconds: start
    // the pick after that ran out, and call in no sooner.
    await page.evaluate(() => {
      // Set directly in the page, not through `pickThroughChooser`, whose tap would be the very
      // gesture this test must do without.
      window.pickRequest = { source: 'camera', maxWidth: 1600, quality: 85, output: 'jpeg' };
      window.pickOutcome = { kind: 'pending' };
      setTimeout(() => window.startPick(), 5500);
    });
    // Waits in the test process, without calling into the page, until one second after the pick
    // was due to start.
    await page.waitForTimeout(6500);
    expect(await page.evaluate(() => window.pickOutcome)).toEqual({ kind: 'error', name: 'ImagePickerError', reason: 'notOpened', source: 'camera' });
    expect(choosers).toBe(0);
  });

  test('"sameType" re-encodes JPEG, PNG and WebP in their own type only above the bounds and hands anything else back untouched', async ({ page }) => {
    // With bounds of 2000 by 2400 the tighter side decides the scale. 3000 by 1500 shrinks by two
    // thirds to 2000 by 1000, and 1200 by 4800 is halved to 600 by 2400. The last JPEG sits
    // exactly on both bounds and stays as it is. The name changes from ".jpeg" to ".jpg" only when
    // the picture is encoded again.
    const cases = [
      { label: 'a large PNG', name: 'shot.png', width: 3000, height: 1500, type: 'image/png', expected: { name: 'shot.png', type: 'image/png', width: 2000, height: 1000, same: false } },
      { label: 'a too high JPEG', name: 'shot.jpeg', width: 1200, height: 4800, type: 'image/jpeg', expected: { name: 'shot.jpg', type: 'image/jpeg', width: 600, height: 2400, same: false } },
      { label: 'a large WebP', name: 'shot.webp', width: 4000, height: 2000, type: 'image/webp', expected: { name: 'shot.webp', type: 'image/webp', width: 2000, height: 1000, same: false } },
      { label: 'a PNG inside the bounds', name: 'shot.png', width: 1200, height: 800, type: 'image/png', expected: { name: 'shot.png', type: 'image/png', width: 1200, height: 800, same: true } },
      { label: 'a JPEG inside the bounds', name: 'shot.jpeg', width: 2000, height: 2400, type: 'image/jpeg', expected: { name: 'shot.jpeg', type: 'image/jpeg', width: 2000, height: 2400, same: true } },
    ];
    const results = await page.evaluate(
      async ([path, cases, gif]) => {
        const { prepareImage } = await import(/* @vite-ignore */ path);
        const request = { source: 'gallery', maxWidth: 2000, maxHeight: 2400, quality: 90, output: 'sameType' };
        const answers: Record<string, unknown> = {};
        for (const item of cases) {
          const original = new Uint8Array(await window.drawImage(item.width, item.height, item.type));
          // Preparing a file needs no chooser and no tap, so all the cases can run inside one call
          // into the page.
          const picked = await prepareImage(new File([original], item.name, { type: item.type }), request);
          const bytes: Uint8Array = await picked.bytes();
          const seen = (await window.describeImage(picked.name, bytes)) as { type: string; width: number; height: number };
          answers[item.label] = {
            name: picked.name,
            type: seen.type,
            width: seen.width,
            height: seen.height,
            same: bytes.length === original.length && bytes.every((byte, index) => byte === original[index]),
          };
        }
        // The GIF is compared byte by byte in the test, as it must come back unchanged.
        const gifBytes = new Uint8Array(gif);
        const picked = await prepareImage(new File([gifBytes], 'funny.gif', { type: 'image/gif' }), request);
        answers.gif = { name: picked.name, bytes: [...(await picked.bytes())] };
        return answers;
      },
      [PICKER, cases, gif] as const,
    );
    // The label is passed as the message, so a failure names its case.
    for (const item of cases) expect(results[item.label], item.label).toEqual(item.expected);
    expect(results.gif).toEqual({ name: 'funny.gif', bytes: gif });
  });
});
