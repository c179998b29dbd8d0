import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const licensePath = require.resolve('@fontsource/noto-sans-sc/LICENSE');
const fontCss = /[\\/]@fontsource[\\/]noto-sans-sc[\\/]\d{3}\.css$/;
/** Where the application reads the font's licence text. */
const licenseAsset = 'assets/fonts/OFL.txt';

/**
 * Packages the Chinese font as the family "VelmaroCJK": renames the family
 * of the package's stylesheet, keeps only its WOFF2 sources (Chromium reads
 * them; the WOFF copies would double the bundle), and serves and emits the
 * licence text as "assets/fonts/OFL.txt".
 */
export function velmaroFontPlugin(): Plugin {
  const licenseText = () => readFileSync(licensePath, 'utf8');
  return {
    name: 'velmaro-font',
    enforce: 'pre',
    transform(code, id) {
      if (!fontCss.test(id.split('?')[0])) return null;
      return {
        code: code
          .replace(/font-family:\s*'Noto Sans SC'/g, "font-family: 'VelmaroCJK'")
          .replace(/,\s*url\([^)]*\.woff\)\s*format\('woff'\)/g, ''),
        map: null,
      };
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== `/${licenseAsset}`) return next();
        res.setHeader('content-type', 'text/plain; charset=utf-8');
        res.end(licenseText());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: licenseAsset, source: licenseText() });
    },
  };
}
