/** Reads text assets packaged with the application (served as "assets/..."). */
export interface AssetBundle {
  loadText(path: string): Promise<string>;
}

/** The assets served beside the application's page. */
export const browserAssets: AssetBundle = {
  async loadText(path: string): Promise<string> {
    // Only our own packaged files: nothing that names another origin.
    if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(path)) throw new Error(`Not an asset path: ${path}`);
    const response = await fetch(new URL(path, document.baseURI));
    if (!response.ok) throw new Error(`Asset ${path} could not be loaded (${response.status})`);
    return response.text();
  },
};

/**
 * Reads a packaged asset's bytes by its address relative to the page, as the map layers load
 * theirs; fails on any status but 200.
 */
export async function readAssetBytes(path: string): Promise<Uint8Array> {
  const answer = await fetch(path);
  if (answer.status !== 200) throw new Error(`asset ${path}: status ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

/** Reads a packaged text asset as `readAssetBytes` does. */
export async function readAssetText(path: string): Promise<string> {
  return new TextDecoder().decode(await readAssetBytes(path));
}

/** Assets held in memory for tests. */
export class MemoryAssets implements AssetBundle {
  private readonly _texts: Map<string, string>;

  constructor(texts: Record<string, string> = {}) {
    this._texts = new Map(Object.entries(texts));
  }

  async loadText(path: string): Promise<string> {
    const text = this._texts.get(path);
    if (text === undefined) throw new Error(`Asset ${path} is missing`);
    return text;
  }
}
