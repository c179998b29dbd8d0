import { readList, readRequiredString, readString, type JsonObject } from './json';

/** One node of the category tree, of any depth. */
export class CategoryNode {
  readonly id: string;
  readonly nameRu: string;
  readonly slug: string | null;
  readonly iconKey: string | null;
  readonly children: readonly CategoryNode[];

  constructor(fields: { id: string; nameRu?: string; slug?: string | null; iconKey?: string | null; children?: readonly CategoryNode[] }) {
    this.id = fields.id;
    this.nameRu = fields.nameRu ?? '';
    this.slug = fields.slug ?? null;
    this.iconKey = fields.iconKey ?? null;
    this.children = Object.freeze([...(fields.children ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CategoryNode {
    return new CategoryNode({
      id: readRequiredString(json, 'id'),
      nameRu: readString(json, 'nameRu', ''),
      slug: readString(json, 'slug'),
      iconKey: readString(json, 'iconKey'),
      children: readList(json, 'children', CategoryNode.fromJson),
    });
  }
}
