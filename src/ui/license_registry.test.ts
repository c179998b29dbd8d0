/*
 * Checks that registering the font's licence reads nothing until the registry is collected, and
 * that a missing text makes the collection fail.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAssets } from '../platform/assets';
import { LicenseRegistry, registerFontLicense } from './license_registry';

describe('registerFontLicense', () => {
  it('reads the font licence only when the licences are collected', async () => {
    let reads = 0;
    const assets = new MemoryAssets({ 'assets/fonts/OFL.txt': 'SIL OPEN FONT LICENSE\n\nVersion 1.1' });
    // The comma expression counts the call before handing it on, so the test sees when the read
    // happens and not just its text.
    const counting = { loadText: (path: string) => (reads++, assets.loadText(path)) };
    const registry = new LicenseRegistry();
    registerFontLicense(registry, counting);
    expect(reads).toBe(0);
    const entries = await registry.collect();
    expect(reads).toBe(1);
    expect(entries).toEqual([{ packages: ['VelmaroCJK (Noto Sans SC)'], text: 'SIL OPEN FONT LICENSE\n\nVersion 1.1' }]);
  });

  it('fails the collection when the licence text is missing', async () => {
    const registry = new LicenseRegistry();
    registerFontLicense(registry, new MemoryAssets());
    // Registering has not thrown; the failure surfaces here and has to name the file.
    await expect(registry.collect()).rejects.toThrow(/OFL\.txt/);
  });
});
