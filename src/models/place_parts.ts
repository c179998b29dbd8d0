/** The small records that a place holds: joined names, contacts, photos and catalogue goods. */
import {
  asObject,
  isJsonArray,
  isJsonObject,
  JsonFormatError,
  readObject,
  readRequiredString,
  readStrictFlag,
  readString,
  readTruncated,
  textForm,
  type JsonObject,
  type JsonValue,
} from './json';
import { JsonForm, plainValue, type FormMember } from './json_text';

/** A category, tag or payment method joined to a place. */
export class NamedRef {
  readonly id: string;
  readonly nameRu: string;
  /** For payments, "ru-cards" means Russian bank cards. */
  readonly slug: string | null;
  readonly iconKey: string | null;

  constructor(fields: { id: string; nameRu: string; slug?: string | null; iconKey?: string | null }) {
    this.id = fields.id;
    this.nameRu = fields.nameRu;
    this.slug = fields.slug ?? null;
    this.iconKey = fields.iconKey ?? null;
    Object.freeze(this);
  }
}

/** The value, or undefined for none (null included). */
function given(value: JsonValue | undefined): JsonValue | undefined {
  return value === null ? undefined : value;
}

/**
 * Join rows ({"isPrimary", "category": {...}} and the like) as named refs:
 * primary rows first, each group in input order. The id is the first present
 * of the nested "id", the row's "<key>Id" and the row's "id", else "null".
 */
export function _namedFromJoin(rows: JsonValue | undefined, key: string): NamedRef[] {
  if (rows === undefined || rows === null) return [];
  if (!isJsonArray(rows)) throw new JsonFormatError(`rows of "${key}": expected an array`);
  const objects = rows.map((row) => (isJsonObject(row) ? row : asObject(row, `row of "${key}"`)));
  const ordered = [...objects.filter((row) => row.get('isPrimary') === true), ...objects.filter((row) => row.get('isPrimary') !== true)];
  const idKey = `${key}Id`;
  return ordered.map((row) => {
    const nested = readObject(row, key);
    const idValue = given(nested?.get('id')) ?? given(row.get(idKey)) ?? given(row.get('id'));
    const slug = nested === null ? null : readString(nested, 'slug');
    const name = nested === null ? null : readString(nested, 'nameRu');
    return new NamedRef({
      id: idValue === undefined ? 'null' : textForm(idValue),
      nameRu: name ?? slug ?? '',
      slug,
      iconKey: nested === null ? null : readString(nested, 'iconKey'),
    });
  });
}

/** One way to reach the place; the screens interpret the channel. */
export class Contact {
  constructor(
    readonly channel: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Contact {
    return new Contact(readString(json, 'channel', ''), readString(json, 'value', ''));
  }

  toJson(): JsonObject {
    return contactForm.json(this, undefined);
  }
}

/** A photo or video of a place. */
export class MediaItem {
  readonly id: string;
  readonly url: string;
  readonly kind: string;
  readonly isPrimary: boolean;
  readonly sizeBytes: number | null;
  readonly mimeType: string | null;
  readonly isOffline: boolean;

  constructor(fields: {
    id: string;
    url: string;
    kind?: string;
    isPrimary?: boolean;
    sizeBytes?: number | null;
    mimeType?: string | null;
    isOffline?: boolean;
  }) {
    this.id = fields.id;
    this.url = fields.url;
    this.kind = fields.kind ?? 'OTHER';
    this.isPrimary = fields.isPrimary ?? false;
    this.sizeBytes = fields.sizeBytes ?? null;
    this.mimeType = fields.mimeType ?? null;
    this.isOffline = fields.isOffline ?? false;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MediaItem {
    return new MediaItem({
      id: readRequiredString(json, 'id'),
      url: readString(json, 'url', ''),
      kind: readString(json, 'kind', 'OTHER'),
      isPrimary: readStrictFlag(json, 'isPrimary'),
      sizeBytes: readTruncated(json, 'sizeBytes'),
      mimeType: readString(json, 'mimeType'),
      isOffline: readStrictFlag(json, 'isOffline'),
    });
  }

  toJson(): JsonObject {
    return mediaForm.json(this, undefined);
  }
}

/** One goods item of a place's catalogue. */
export class CatalogItem {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly priceText: string | null;
  readonly url: string | null;
  readonly imageUrl: string | null;
  readonly model: string | null;
  readonly brandName: string | null;
  readonly productTypeName: string | null;

  constructor(fields: {
    id?: string;
    title?: string;
    description?: string | null;
    priceText?: string | null;
    url?: string | null;
    imageUrl?: string | null;
    model?: string | null;
    brandName?: string | null;
    productTypeName?: string | null;
  }) {
    this.id = fields.id ?? '';
    this.title = fields.title ?? '';
    this.description = fields.description ?? null;
    this.priceText = fields.priceText ?? null;
    this.url = fields.url ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.model = fields.model ?? null;
    this.brandName = fields.brandName ?? null;
    this.productTypeName = fields.productTypeName ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CatalogItem {
    const brand = readObject(json, 'brand');
    const productType = readObject(json, 'productType');
    return new CatalogItem({
      id: readString(json, 'id', ''),
      title: readString(json, 'title', ''),
      description: readString(json, 'description'),
      priceText: readString(json, 'priceText'),
      url: readString(json, 'url'),
      imageUrl: readString(json, 'imageUrl'),
      model: readString(json, 'model'),
      brandName: brand === null ? null : readString(brand, 'name'),
      productTypeName: productType === null ? null : readString(productType, 'nameRu'),
    });
  }

  toJson(): JsonObject {
    return catalogItemForm.json(this, undefined);
  }
}

/** The stored forms of the records above, which their `toJson` makes and a cache writes as they are. */
export const contactForm = new JsonForm<Contact>([
  ['channel', plainValue((contact) => contact.channel)],
  ['value', plainValue((contact) => contact.value)],
]);

export const mediaForm = new JsonForm<MediaItem>([
  ['id', plainValue((item) => item.id)],
  ['url', plainValue((item) => item.url)],
  ['kind', plainValue((item) => item.kind)],
  ['isPrimary', plainValue((item) => item.isPrimary)],
  ['sizeBytes', plainValue((item) => item.sizeBytes)],
  ['mimeType', plainValue((item) => item.mimeType)],
  ['isOffline', plainValue((item) => item.isOffline)],
]);

export const catalogItemForm = new JsonForm<CatalogItem>([
  ['id', plainValue((item) => item.id)],
  ['title', plainValue((item) => item.title)],
  ['description', plainValue((item) => item.description)],
  ['priceText', plainValue((item) => item.priceText)],
  ['url', plainValue((item) => item.url)],
  ['imageUrl', plainValue((item) => item.imageUrl)],
  ['model', plainValue((item) => item.model)],
  ['brand', new JsonForm<CatalogItem>([['name', plainValue((item) => item.brandName)]])],
  ['productType', new JsonForm<CatalogItem>([['nameRu', plainValue((item) => item.productTypeName)]])],
]);

/** A named ref as a join row's nested object, under `key` ("category" and the like); the icon only where the row keeps it. */
export function joinRowForm(key: string, withIcon: boolean): JsonForm<NamedRef> {
  const nested: FormMember<NamedRef>[] = [
    ['id', plainValue((ref) => ref.id)],
    ['nameRu', plainValue((ref) => ref.nameRu)],
    ['slug', plainValue((ref) => ref.slug)],
  ];
  if (withIcon) nested.push(['iconKey', plainValue((ref) => ref.iconKey)]);
  return new JsonForm<NamedRef>([[key, new JsonForm(nested)]]);
}
