import { readInteger, readList, readString, type JsonObject } from './json';

/** One offline package the service offers. */
export class PackageInfo {
  /** "POIS" and "DICTIONARIES" are loaded; "MAP", "IMAGES" and others are not. */
  readonly kind: string;
  readonly version: string;
  readonly sizeBytes: number | null;

  constructor(fields: { kind?: string; version?: string; sizeBytes?: number | null }) {
    this.kind = fields.kind ?? '';
    this.version = fields.version ?? '';
    this.sizeBytes = fields.sizeBytes ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PackageInfo {
    return new PackageInfo({ kind: readString(json, 'kind', ''), version: readString(json, 'version', ''), sizeBytes: readInteger(json, 'sizeBytes') });
  }
}

/** The offline packages the service offers, in its order. */
export class SyncManifest {
  readonly packages: readonly PackageInfo[];

  constructor(packages: readonly PackageInfo[]) {
    this.packages = Object.freeze([...packages]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SyncManifest {
    return new SyncManifest(readList(json, 'packages', PackageInfo.fromJson));
  }
}
