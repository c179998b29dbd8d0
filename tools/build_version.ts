import { readFileSync } from 'node:fs';

/**
 * The build's version as the application shows it, from package.json, as the `define`
 * of the Vite and Vitest configurations (`__VELMARO_VERSION__`).
 */
export function buildVersionDefine(): Record<string, string> {
  const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: unknown };
  const version = typeof manifest.version === 'string' ? manifest.version : '';
  return { __VELMARO_VERSION__: JSON.stringify(version) };
}
