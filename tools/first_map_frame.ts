// How long after navigation the built application first shows the town on its map, on a phone
// viewport in Debian's Chromium kept on the machine. Each run starts a fresh profile, so the
// offline shell is not yet installed and everything comes from the server.
import { chromium, devices } from '@playwright/test';
import { chromiumPath, loopbackOnlyArgs } from './local_chromium.ts';

/** The land colour of the demo town's map style, 0xRRGGBB. */
const LAND = 0xf3f0e8;

declare global {
  interface Window {
    /** Milliseconds from navigation until a frame whose map is mostly land; set by the probe. */
    firstMapFrameMs?: number;
  }
}

/**
 * Runs in the page before its own scripts. WebGL contexts keep their drawing buffer, so that the
 * map's canvas can be read after the frame it was drawn in; after every animation frame in which
 * the map drew, the probe reads the canvas scaled down and notes the time of the first frame that
 * is more than half land (at most a frame late, when its callback runs before the map's).
 */
function probeFirstMapFrame(land: number): void {
  const getContext = HTMLCanvasElement.prototype.getContext as (this: HTMLCanvasElement, type: string, attributes?: object) => RenderingContext | null;
  let drew = false;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, attributes?: object) {
    const webgl = type === 'webgl2' || type === 'webgl';
    const context = getContext.call(this, type, webgl ? { ...attributes, preserveDrawingBuffer: true } : attributes);
    if (webgl && context) {
      const gl = context as WebGL2RenderingContext;
      const drawElements = gl.drawElements.bind(gl);
      gl.drawElements = (...args: Parameters<WebGL2RenderingContext['drawElements']>) => {
        drew = true;
        drawElements(...args);
      };
    }
    return context;
  } as typeof HTMLCanvasElement.prototype.getContext;

  const sample = new OffscreenCanvas(24, 48);
  const sampled = sample.getContext('2d', { willReadFrequently: true })!;
  const [r, g, b] = [(land >> 16) & 0xff, (land >> 8) & 0xff, land & 0xff];
  const tick = () => {
    const map = document.querySelector<HTMLCanvasElement>('.maplibregl-canvas');
    if (drew && map && map.width > 0) {
      drew = false;
      sampled.clearRect(0, 0, sample.width, sample.height);
      sampled.drawImage(map, 0, 0, sample.width, sample.height);
      const pixels = sampled.getImageData(0, 0, sample.width, sample.height).data;
      let count = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        if (Math.abs(pixels[i] - r) <= 3 && Math.abs(pixels[i + 1] - g) <= 3 && Math.abs(pixels[i + 2] - b) <= 3) count++;
      }
      if (count * 2 > pixels.length / 4) {
        window.firstMapFrameMs = performance.now();
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The first map frame of each of `runs` cold starts of `url`, in milliseconds; null where none came within `timeoutMs`. */
export async function measureFirstMapFrame(url: string, runs: number, timeoutMs = 20_000): Promise<Array<number | null>> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--use-angle=swiftshader', ...loopbackOnlyArgs] });
  const times: Array<number | null> = [];
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'ru-RU', timezoneId: 'Asia/Shanghai' });
      await context.route((address) => !['127.0.0.1', 'localhost'].includes(address.hostname), (route) => route.abort('blockedbyclient'));
      // Run through tsx, the probe's source calls the __name helper of the compiler that named its
      // inner functions; the page gets a stand-in for it.
      await context.addInitScript({ content: `var __name = (target) => target; (${probeFirstMapFrame.toString()})(${LAND});` });
      const page = await context.newPage();
      await page.goto(url);
      const shown = await page.waitForFunction(() => window.firstMapFrameMs, undefined, { timeout: timeoutMs }).catch(() => null);
      times.push(shown ? ((await shown.jsonValue()) as number) : null);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}
