import { asObject, readArray, readRequiredString, readString, type JsonArray, type JsonObject } from './json';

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

  /**
   * Reads a node and its subtree. The nodes under way are kept on a list of
   * their own rather than the call stack, so any depth the JSON reader allows
   * reads without exhausting it.
   */
  static fromJson(json: JsonObject): CategoryNode {
    const pending: Array<{ json: JsonObject; items: JsonArray; children: CategoryNode[] }> = [];
    const enter = (node: JsonObject) => pending.push({ json: node, items: readArray(node, 'children') ?? [], children: [] });
    enter(json);
    for (;;) {
      const top = pending[pending.length - 1];
      if (top.children.length < top.items.length) {
        enter(asObject(top.items[top.children.length], 'children[]'));
        continue;
      }
      const node = new CategoryNode({
        id: readRequiredString(top.json, 'id'),
        nameRu: readString(top.json, 'nameRu', ''),
        slug: readString(top.json, 'slug'),
        iconKey: readString(top.json, 'iconKey'),
        children: top.children,
      });
      pending.pop();
      if (pending.length === 0) return node;
      pending[pending.length - 1].children.push(node);
    }
  }
}
