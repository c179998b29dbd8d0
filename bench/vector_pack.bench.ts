/**
 * Loads the demo city vector pack: parse-and-index (our capped streaming gunzip, container checks
 * and the tile index) against a bare gunzip of the same file with the same library (fflate).
 *
 *   tsx bench/vector_pack.bench.ts
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'fflate';
import { parseCityVectorPack } from '../src/map/city_vector_pack_format.ts';
import { buildTown } from '../tools/demo_town/model.ts';
import { buildCityVectorPack } from '../tools/demo_town/vector_pack.ts';

const ROUNDS = 25;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function demoPack(): Uint8Array {
  const asset = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'map', 'city_vector.bin');
  return existsSync(asset) ? new Uint8Array(readFileSync(asset)) : buildCityVectorPack(buildTown({})).bytes;
}

export function run(): void {
  const bytes = demoPack();
  const gunzipMs: number[] = [];
  const parseMs: number[] = [];
  let tiles = 0;
  let contentBytes = 0;
  for (let round = 0; round < ROUNDS + 2; round++) {
    let started = performance.now();
    contentBytes = gunzipSync(bytes).length;
    const gunzip = performance.now() - started;
    started = performance.now();
    const parsed = parseCityVectorPack(bytes);
    const parse = performance.now() - started;
    if (parsed === null) throw new Error('the demo pack does not parse');
    tiles = parsed.offsets.size;
    // The first rounds warm the JIT up and are left out.
    if (round >= 2) {
      gunzipMs.push(gunzip);
      parseMs.push(parse);
    }
  }
  const ratio = median(parseMs) / median(gunzipMs);
  console.log(
    `vector pack: ${tiles} tiles, ${bytes.length} bytes compressed, ${contentBytes} bytes content, median of ${ROUNDS}`,
  );
  console.log(`  bare gunzip (fflate gunzipSync)   ${median(gunzipMs).toFixed(1)} ms`);
  console.log(`  parse and index (parseCityVectorPack) ${median(parseMs).toFixed(1)} ms`);
  console.log(`  ratio ${ratio.toFixed(2)}× (aim: at most 1.30×)`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) run();
