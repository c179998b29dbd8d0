/**
 * The larger fuzz of the service's answers: 10,000 mutated answers per endpoint
 * that reads one (the unit tests run a few hundred). Each must end as a record
 * that survives its device cache form, or as the reader's own failure. Prints
 * the outcome per endpoint and exits non-zero when any input escaped.
 *
 *     npx tsx bench/answer_fuzz.ts [answers per endpoint] [seed]
 */
import { fuzzAnswers, readingEndpoints } from '../src/api/answer_fuzz.ts';

const rounds = Number(process.argv[2] ?? 10_000);
const seed = Number(process.argv[3] ?? 20261227);
const started = performance.now();
let records = 0;
let failures = 0;
let escapes = 0;
for (const name of readingEndpoints()) {
  const [outcome] = fuzzAnswers(seed, rounds, [name]);
  records += outcome.records;
  failures += outcome.failures;
  escapes += outcome.escapes.length;
  console.log(`${name.padEnd(26)} ${String(outcome.records).padStart(6)} records  ${String(outcome.failures).padStart(6)} refused  ${outcome.escapes.length} escaped`);
  for (const escape of outcome.escapes.slice(0, 3)) console.log(`  round ${escape.round}: ${escape.problem}\n    ${escape.text.slice(0, 200)}`);
}
const seconds = ((performance.now() - started) / 1000).toFixed(0);
console.log(`${records + failures} answers (seed ${seed}): ${records} records, ${failures} refused by the reader, ${escapes} escaped, in ${seconds} s`);
if (escapes > 0) process.exitCode = 1;
