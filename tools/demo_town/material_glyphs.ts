/**
 * Glyph outlines of Material icons, read from the installed `@mui/icons-material` package (MIT):
 * each icon module holds its outlines as the `d` strings of its path elements, on a 24 × 24 grid.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const packageDir = dirname(require.resolve('@mui/icons-material/package.json'));

/** The file of an icon module by its component name ("LocalCafe"). */
export function materialIconFile(name: string): string {
  if (!/^[A-Z][A-Za-z0-9]*$/.test(name)) throw new Error(`not a Material icon name: ${name}`);
  return join(packageDir, `${name}.js`);
}

/** The package's licence text, which travels with every drawing made from its glyphs. */
export const materialIconsLicenseFile = join(packageDir, 'LICENSE');

/**
 * The outline strings of an icon module's source, in drawing order. Refuses a module with any other
 * element or attribute (a circle, an opacity), which a plain list of outlines would silently lose.
 */
export function glyphPaths(moduleSource: string, name = 'icon'): string[] {
  const elements = [...moduleSource.matchAll(/\.jsx\)\("(\w+)",\s*\{([^}]*)\}/g)];
  if (elements.length === 0) throw new Error(`${name}: no glyph elements found`);
  return elements.map(([, tag, props]) => {
    const path = /^\s*d:\s*"([^"]+)"\s*$/.exec(props);
    if (tag !== 'path' || path === null) throw new Error(`${name}: element ${tag} {${props.trim()}} is not a plain path`);
    if (!/^[MmZzLlHhVvCcSsQqTtAa0-9.,\s-]+$/.test(path[1])) throw new Error(`${name}: path data holds unexpected characters`);
    return path[1];
  });
}

/** The outline strings of the installed icon `name`. */
export function materialGlyph(name: string): string[] {
  return glyphPaths(readFileSync(materialIconFile(name), 'utf8'), name);
}
