import type { CDPSession } from '@playwright/test';

/** One finger (or two) on the touch screen, moved in `steps` from `from` to `to`. */
export async function touchDrag(cdp: CDPSession, from: Array<[number, number]>, to: Array<[number, number]>, steps = 8): Promise<void> {
  const points = (t: number) => from.map(([x, y], i) => ({ x: x + (to[i][0] - x) * t, y: y + (to[i][1] - y) * t, id: i }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(step / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
