/*
 * Checks which packages writeManifest lists, in what order and with what version and size. The
 * helper manifestOver stands in for the generator: it serves the given files from memory through a
 * small context, captures the JSON written and returns the manifest from it.
 */
import { writeManifest } from './manifest_writer.ts';
import type { Town } from './model.ts';
import { SERVICE_FILES } from './service_paths.ts';
import type { WriterContext } from './writers.ts';

/** The manifest written over the given generated files. */
function manifestOver(files: Record<string, string | Uint8Array>): { packages: Array<{ kind: string; version: string; sizeBytes: number }> } {
  const written = new Map<string, unknown>();
  // Has only the two methods writeManifest calls, hence the cast.
  const ctx = {
    readFile: (area: string, path: string) => {
      const data = area === 'generated' ? files[path] : undefined;
      return data === undefined ? null : typeof data === 'string' ? new TextEncoder().encode(data) : data;
    },
    writeJson: (area: string, path: string, value: unknown) => written.set(`${area}:${path}`, value),
  } as unknown as WriterContext;
  // An empty town will do, because the manifest is built from the written files alone.
  writeManifest({} as Town, ctx);
  return written.get(`generated:${SERVICE_FILES.manifest}`) as ReturnType<typeof manifestOver>;
}

describe('writeManifest', () => {
  const packages = { [SERVICE_FILES.poisPackage]: '{"schemaVersion":2}', [SERVICE_FILES.dictionariesPackage]: '{}' };

  it('offers the city vector pack first, at the version its own manifest names and its size', () => {
    const manifest = manifestOver({
      ...packages,
      [SERVICE_FILES.vectorPack]: new Uint8Array(1234),
      [SERVICE_FILES.vectorPackManifest]: '{"version":"city-vector-v9"}',
    });
    expect(manifest.packages.map((p) => p.kind)).toEqual(['MAP', 'POIS', 'DICTIONARIES']);
    expect(manifest.packages[0]).toEqual({ kind: 'MAP', version: 'city-vector-v9', sizeBytes: 1234 });
    // The POIS text is 19 bytes long, and its version ends in the first 12 hex digits of its hash.
    expect(manifest.packages[1]).toMatchObject({ version: expect.stringMatching(/^pois-[0-9a-f]{12}$/), sizeBytes: 19 });
  });

  it('lists only the packages that were written', () => {
    expect(manifestOver(packages).packages.map((p) => p.kind)).toEqual(['POIS', 'DICTIONARIES']);
    // A vector pack without its own manifest has no version to name, so it is left out.
    expect(manifestOver({ [SERVICE_FILES.vectorPack]: new Uint8Array(3) }).packages).toEqual([]);
  });
});
