import { browserAssets, type AssetBundle } from '../platform/assets';

/** One licence shown in a licence list: the packages it covers and its text. */
export interface LicenseEntry {
  packages: readonly string[];
  /** The licence text with its line breaks as written. */
  text: string;
}

/** Yields licence entries when the list is collected (not before). */
export type LicenseCollector = () => AsyncIterable<LicenseEntry>;

/** The application's licence registry. */
export class LicenseRegistry {
  private readonly _collectors: LicenseCollector[] = [];

  addLicense(collector: LicenseCollector): void {
    this._collectors.push(collector);
  }

  /** Runs every collector in the order they were added. */
  async collect(): Promise<LicenseEntry[]> {
    const entries: LicenseEntry[] = [];
    for (const collector of this._collectors) {
      for await (const entry of collector()) entries.push(entry);
    }
    return entries;
  }
}

export const licenseRegistry = new LicenseRegistry();

/** Path of the licence text of the font with the Chinese glyphs. */
export const fontLicensePath = 'assets/fonts/OFL.txt';

/** Adds the font's licence, read from the packaged text when the licences are collected. */
export function registerFontLicense(registry: LicenseRegistry = licenseRegistry, assets: AssetBundle = browserAssets): void {
  registry.addLicense(async function* () {
    yield { packages: ['VelmaroCJK (Noto Sans SC)'], text: await assets.loadText(fontLicensePath) };
  });
}
