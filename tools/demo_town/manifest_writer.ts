/** Lists the offline packages the other writers produced, with a version taken from their bytes. */
import { createHash } from 'node:crypto';
import { SERVICE_FILES } from './service_paths.ts';
import type { Town } from './model.ts';
import type { WriterContext } from './writers.ts';

const PACKAGES = [
  { kind: 'POIS', file: SERVICE_FILES.poisPackage },
  { kind: 'DICTIONARIES', file: SERVICE_FILES.dictionariesPackage },
] as const;

/** The vector pack as a package entry: the version its own manifest names and its size; none when no pack was written. */
function mapPackage(ctx: WriterContext): { kind: string; version: string; sizeBytes: number } | null {
  const bytes = ctx.readFile('generated', SERVICE_FILES.vectorPack);
  const manifest = ctx.readFile('generated', SERVICE_FILES.vectorPackManifest);
  if (!bytes || !manifest) return null;
  const { version } = JSON.parse(new TextDecoder().decode(manifest)) as { version: string };
  return { kind: 'MAP', version, sizeBytes: bytes.length };
}

export function writeManifest(_town: Town, ctx: WriterContext): void {
  const packages: { kind: string; version: string; sizeBytes: number }[] = [];
  const map = mapPackage(ctx);
  if (map) packages.push(map);
  for (const p of PACKAGES) {
    const bytes = ctx.readFile('generated', p.file);
    if (!bytes) continue;
    const digest = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
    packages.push({ kind: p.kind, version: `${p.kind.toLowerCase()}-${digest}`, sizeBytes: bytes.length });
  }
  ctx.writeJson('generated', SERVICE_FILES.manifest, { packages });
}
