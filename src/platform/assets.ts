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
