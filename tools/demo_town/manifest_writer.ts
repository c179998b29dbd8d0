/** Lists the offline packages the other writers produced, with a version taken from their bytes. */
import { createHash } from 'node:crypto';
import { SERVICE_FILES } from './service_paths.ts';
import type { Town } from './model.ts';
import type { WriterContext } from './writers.ts';

const PACKAGES = [
  { kind: 'POIS', file: SERVICE_FILES.poisPackage },
  { kind: 'DICTIONARIES', file: SERVICE_FILES.dictionariesPackage },
] as const;

export function writeManifest(_town: Town, ctx: WriterContext): void {
  const packages: { kind: string; version: string; sizeBytes: number }[] = [];
  for (const p of PACKAGES) {
    const bytes = ctx.readFile('generated', p.file);
    if (!bytes) continue;
    const digest = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
    packages.push({ kind: p.kind, version: `${p.kind.toLowerCase()}-${digest}`, sizeBytes: bytes.length });
  }
  ctx.writeJson('generated', SERVICE_FILES.manifest, { packages });
}
