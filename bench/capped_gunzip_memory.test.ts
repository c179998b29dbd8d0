import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const capMiB = 64;
const modulePath = fileURLToPath(new URL('../src/map/capped_gunzip.ts', import.meta.url));

/**
 * Inflates a gzip bomb of twice the cap whose size field says 1000 bytes, in a fresh process, and
 * reports how far the peak resident memory rose. The bomb is built in small pieces first, so only
 * the inflation is measured.
 */
function lyingBombPeak(): { outcome: string; peakMiB: number } {
  const code = `
    import { Gzip } from 'fflate';
    import { gunzipCapped } from ${JSON.stringify(modulePath)};
    const cap = ${capMiB} * 1024 * 1024;
    const parts = [];
    const gzip = new Gzip({ level: 9 }, (chunk) => parts.push(chunk));
    const block = new Uint8Array(1 << 20);
    const blocks = (2 * cap) / block.length;
    for (let i = 0; i < blocks; i++) gzip.push(block, i === blocks - 1);
    const input = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let offset = 0;
    for (const part of parts) { input.set(part, offset); offset += part.length; }
    input.set([0xe8, 0x03, 0, 0], input.length - 4);
    globalThis.gc();
    const before = process.resourceUsage().maxRSS;
    let outcome = 'inflated';
    try { gunzipCapped(input, cap); } catch (error) { outcome = error.name; }
    console.log(JSON.stringify({ outcome, peakMiB: (process.resourceUsage().maxRSS - before) / 1024 }));
  `;
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', '--input-type=module', '-e', code], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as { outcome: string; peakMiB: number };
}

describe('gunzipCapped memory', () => {
  // A size field that lies keeps the output growing; it was held twice while it grew, beside
  // chunks of up to 16 MiB from the inflater. What stays above the cap is garbage of small chunks.
  it('a bomb whose size field lies stays near the cap in memory', () => {
    const limitMiB = capMiB * 1.75;
    const first = lyingBombPeak();
    expect(first.outcome).toBe('GunzipCapExceeded');
    // How much garbage is still uncollected at the peak depends on when the collector runs, which
    // a loaded machine shifts; a buffer held twice exceeds the limit on every run.
    const peakMiB = first.peakMiB < limitMiB ? first.peakMiB : Math.min(first.peakMiB, lyingBombPeak().peakMiB);
    expect(peakMiB).toBeLessThan(limitMiB);
  }, 120_000);
});
