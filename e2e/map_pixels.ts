import type { Locator, Page } from '@playwright/test';

/**
 * The share of the device pixels of `area` (the first map view unless given) whose colour is
 * within `tolerance` per channel of the 0xRRGGBB `colour`, read from a screenshot: a WebGL map
 * keeps no drawing buffer to read back.
 */
export async function mapPixels(page: Page, colour: number, tolerance = 2, area: Locator = page.getByTestId('map-view').first()): Promise<number> {
  const box = (await area.boundingBox())!;
  const png = await page.screenshot({ clip: box });
  // The page's own decoder reads the picture.
  return page.evaluate(
    async ({ data, colour: want, tolerance: slack }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const [r, g, b] = [(want >> 16) & 0xff, (want >> 8) & 0xff, want & 0xff];
      let count = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        if (Math.abs(pixels[i] - r) <= slack && Math.abs(pixels[i + 1] - g) <= slack && Math.abs(pixels[i + 2] - b) <= slack) count++;
      }
      return count / (pixels.length / 4);
    },
    { data: png.toString('base64'), colour, tolerance },
  );
}
