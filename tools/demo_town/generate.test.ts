/*
 * Runs generateTown end to end in throwaway directories and checks what it writes, when it reuses
 * a finished output and that it holds writers to their folder. The first test runs the registered
 * writers; the others pass in small ones, so the stamp rules can be tried without a full build.
 * Each directory comes from freshRoot, which notes it in a shared list that is emptied from disk
 * after the last test.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { generateTown } from './generate.ts';
import type { TownWriter } from './writers.ts';

/** A quick stand-in for the real writers, for the stamp rules. */
const quick: TownWriter[] = [
  {
    name: 'quick',
    // Writes one file into each output area, and puts the place count into the JSON so that a
    // changed option shows in the content.
    write: (town, ctx) => {
      ctx.writeJson('generated', 'quick/places.json', town.places.length);
      ctx.writeFile('assets', 'demo/quick.txt', town.places[0].nameRu);
    },
  },
];

const roots: string[] = [];
function freshRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'demo-town-gen-'));
  roots.push(root);
  return root;
}

afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/**
 * Keys are paths relative to the root, so the maps of two different roots can be compared
 * directly.
 */
function digests(root: string, files: string[]): Map<string, string> {
  return new Map(files.map((f) => [f, createHash('sha256').update(readFileSync(join(root, f))).digest('hex')]));
}

describe('generateTown', () => {
  it('writes the same bytes on two runs', async () => {
    const [a, b] = [freshRoot(), freshRoot()];
    const first = await generateTown({ out: a, places: 60 });
    const second = await generateTown({ out: b, places: 60 });
    // Without this bound, two runs that wrote nothing would also count as equal.
    expect(first.files.length).toBeGreaterThan(100);
    expect(second.files).toEqual(first.files);
    expect(digests(b, second.files)).toEqual(digests(a, first.files));
  }, 60_000);

  it('skips a current output, and runs again when a listed file is gone or the options change', async () => {
    const root = freshRoot();
    const first = await generateTown({ out: root, places: 50, writers: quick });
    expect(first.skipped).toBe(false);
    expect(first.files).toEqual(['generated/quick/places.json', 'public/assets/demo/quick.txt']);
    expect((await generateTown({ out: root, places: 50, writers: quick })).skipped).toBe(true);

    // The stamp and its hash stay as they were, so only the check that listed files exist can
    // cause the next run.
    rmSync(join(root, first.files[1]));
    expect((await generateTown({ out: root, places: 50, writers: quick })).skipped).toBe(false);
    // The run before has restored the file, which leaves the changed place count as the sole
    // reason to run again.
    expect((await generateTown({ out: root, places: 51, writers: quick })).skipped).toBe(false);
    expect(readFileSync(join(root, 'generated/quick/places.json'), 'utf8')).toBe('51');
  });

  it('runs again when a file a writer reads from outside the generator changes', async () => {
    const root = freshRoot();
    const input = join(root, 'glyphs.txt');
    writeFileSync(input, 'one');
    // The writer keeps its name and the path of its input; only the input's content differs
    // between the runs below.
    const reading: TownWriter[] = [{ ...quick[0], inputs: [input] }];
    await generateTown({ out: root, places: 50, writers: reading });
    expect((await generateTown({ out: root, places: 50, writers: reading })).skipped).toBe(true);
    writeFileSync(input, 'two');
    expect((await generateTown({ out: root, places: 50, writers: reading })).skipped).toBe(false);
  });

  it('a run over a broken stamp starts afresh', async () => {
    const root = freshRoot();
    await generateTown({ out: root, places: 50, writers: quick });
    // Text that does not parse is treated like a missing stamp, so the options being the same does
    // not lead to a skip.
    writeFileSync(join(root, 'generated', '.demo_town_stamp.json'), '{not json');
    expect((await generateTown({ out: root, places: 50, writers: quick })).skipped).toBe(false);
  });

  it('refuses a writer path that leaves its folder', async () => {
    // The path resolves to outside.txt directly in the output root: still below the root, but no
    // longer in generated/.
    const escape: TownWriter[] = [{ name: 'escape', write: (_town, ctx) => ctx.writeFile('generated', '../outside.txt', 'x') }];
    await expect(generateTown({ out: freshRoot(), places: 50, writers: escape })).rejects.toThrow(/leaves its area/);
  });
});
