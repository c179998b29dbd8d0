/**
 * Builds the demo town and runs every asset writer. Skips all work when the stamp says the output was
 * made by the same sources with the same options and every file it lists is still there.
 *
 *   tsx tools/demo_town/generate.ts [--places N] [--seed N] [--out DIR] [--force]
 *
 * DIR defaults to the repository root; the output goes to DIR/generated and DIR/public/assets.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildTown, DEFAULT_PLACES, DEFAULT_SEED } from './model.ts';
import { DATA_EPOCH } from './service_paths.ts';
import { TOWN_WRITERS } from './writers.ts';
import type { OutputArea, TownWriter, WriterContext } from './writers.ts';

const SOURCE_DIR = dirname(fileURLToPath(import.meta.url));
const REPO_ROOT = resolve(SOURCE_DIR, '..', '..');
/**
 * Lies in generated/ but is not among the files it lists.
 */
const STAMP_FILE = '.demo_town_stamp.json';

export interface GenerateOptions {
  places?: number;
  seed?: number;
  /** Root of the output; generated/ and public/assets/ are made below it. */
  out?: string;
  /**
   * Runs the writers even when the stamp matches; the files it lists are still removed first.
   */
  force?: boolean;
  log?: (line: string) => void;
  /** The writers to run; every registered writer unless given. */
  writers?: readonly TownWriter[];
}

/**
 * Paths in `files` are sorted, relative to the output root and use forward slashes. After a skip
 * they come from the stamp, not from a scan of the disk.
 */
export interface GenerateResult {
  skipped: boolean;
  files: string[];
  generatedDir: string;
  assetsDir: string;
}

interface Stamp {
  hash: string;
  files: string[];
}

/**
 * Tests are left out, so editing one does not make the output stale. The sort matters because the
 * hash depends on the order in which files are fed to it.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) out.push(path);
  }
  return out.sort();
}

/** Hash of every generator source, the writers' other inputs and the options: a change in any makes the output stale. */
function sourceHash(places: number, seed: number, writers: readonly TownWriter[]): string {
  const hash = createHash('sha256');
  // Defaults are filled in before this point, so leaving out an option and passing its default
  // give the same hash. Writers count here by name alone; the code of those in this folder enters
  // through the source files below.
  hash.update(JSON.stringify({ places, seed, writerNames: writers.map((w) => w.name) }));
  for (const file of sourceFiles(SOURCE_DIR)) {
    // The relative path with forward slashes keeps the checkout's location and the platform's
    // separator out of this part of the hash.
    hash.update(relative(SOURCE_DIR, file).split(sep).join('/'));
    hash.update(readFileSync(file));
  }
  // An input that cannot be read throws here, before any earlier output has been removed.
  for (const file of writers.flatMap((w) => w.inputs ?? [])) {
    hash.update(file);
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

/**
 * Gives null for a missing file, broken JSON or a value of the wrong shape. A file holding just
 * `null` ends there too, since reading `hash` from it throws inside the try.
 */
function readStamp(path: string): Stamp | null {
  try {
    const value = JSON.parse(readFileSync(path, 'utf8')) as Stamp;
    return typeof value.hash === 'string' && Array.isArray(value.files) ? value : null;
  } catch {
    return null;
  }
}

export async function generateTown(options: GenerateOptions = {}): Promise<GenerateResult> {
  const places = options.places ?? DEFAULT_PLACES;
  const seed = options.seed ?? DEFAULT_SEED;
  const root = resolve(options.out ?? REPO_ROOT);
  const generatedDir = join(root, 'generated');
  const assetsDir = join(root, 'public', 'assets');
  const stampPath = join(generatedDir, STAMP_FILE);
  const log = options.log ?? (() => {});
  const writers = options.writers ?? TOWN_WRITERS;
  const hash = sourceHash(places, seed, writers);
  const previous = readStamp(stampPath);
  // Listed files are checked for existence, not content: one edited by hand still counts as
  // current until `force` is set or the hash changes.
  if (!options.force && previous && previous.hash === hash && previous.files.every((f) => existsSync(join(root, f)))) {
    log('demo town: output is current');
    return { skipped: true, files: previous.files, generatedDir, assetsDir };
  }
  // Files of the previous run go first, so nothing stale survives a writer that stopped writing them.
  for (const file of previous?.files ?? []) rmSync(join(root, file), { force: true });

  // A set, so a path written twice in one run is listed once.
  const written = new Set<string>();
  const areaDir = (area: OutputArea) => (area === 'generated' ? generatedDir : assetsDir);
  // The separator in the prefix test is needed: `../generated2/x` resolves to a path that starts
  // with ".../generated" but not with ".../generated/". An absolute path replaces the area folder
  // in `resolve` and has to pass the same test.
  const pathOf = (area: OutputArea, relativePath: string): string => {
    const path = resolve(areaDir(area), relativePath);
    if (!path.startsWith(areaDir(area) + sep)) throw new Error(`writer path leaves its area: ${relativePath}`);
    return path;
  };
  const ctx: WriterContext = {
    generatedDir,
    assetsDir,
    now: DATA_EPOCH,
    // The path is recorded after the write succeeds, and this record becomes the stamp's file
    // list. A file written past this method would be neither checked nor removed by later runs.
    writeFile(area, relativePath, data) {
      const path = pathOf(area, relativePath);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, data);
      written.add(relative(root, path).split(sep).join('/'));
    },
    writeJson(area, relativePath, value) {
      ctx.writeFile(area, relativePath, JSON.stringify(value));
    },
    // Null for a missing path or a folder; the manifest writer relies on this to leave out
    // packages that were not produced.
    readFile(area, relativePath) {
      const path = pathOf(area, relativePath);
      return existsSync(path) && statSync(path).isFile() ? new Uint8Array(readFileSync(path)) : null;
    },
  };
  const town = buildTown({ places, seed });
  // Writers run one after another in list order, so one that reads another's output, as the
  // manifest writer does, must come later in the list.
  for (const writer of writers) {
    const started = performance.now();
    await writer.write(town, ctx);
    log(`demo town: ${writer.name} in ${Math.round(performance.now() - started)} ms`);
  }
  const files = [...written].sort();
  // The folder may not exist yet if the writers put files only under assets. The stamp is written
  // last, so a run whose writer throws records no stamp of its own.
  mkdirSync(generatedDir, { recursive: true });
  writeFileSync(stampPath, JSON.stringify({ hash, files } satisfies Stamp));
  log(`demo town: ${files.length} files, ${town.places.length} places`);
  return { skipped: false, files, generatedDir, assetsDir };
}

function parseArgs(argv: string[]): GenerateOptions {
  const options: GenerateOptions = { log: (line) => console.log(line) };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index, so the value is not taken for an option: for `--places 60` at
    // index 0 it reads index 1, and the loop goes on at 2.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--places') options.places = Number.parseInt(value(), 10);
    else if (arg === '--seed') options.seed = Number.parseInt(value(), 10);
    else if (arg === '--out') options.out = value();
    else if (arg === '--force') options.force = true;
    else throw new Error(`unknown option ${arg}`);
  }
  // Written as a negation so that NaN from a non-numeric value is refused as well; `places <= 0`
  // would be false for it.
  if (options.places !== undefined && !(options.places > 0)) throw new Error('--places must be a positive number');
  return options;
}

// Holds only when this module is the script being started, so importing generateTown does not
// begin a run.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  generateTown(parseArgs(process.argv.slice(2))).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
