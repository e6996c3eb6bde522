/** The pair that names an item's kind, on an item record or on its response. */
export interface ItemKind {
  type?: string;
  sub_type?: string;
}

const INDEX_SUB_TYPES: readonly (string | undefined)[] = ['likert', 'multiplechoice', 'yesno'];

/** Kinds answered by choosing: likert, multiple choice, yes/no and the text drop-down. */
export function isIndexKind(kind: ItemKind): boolean {
  return INDEX_SUB_TYPES.includes(kind.sub_type) || (kind.type === 'text' && kind.sub_type === 'dropdown');
}

/** "index" for the choosing kinds, otherwise the item's `type` ("number", "text", "special"). */
export function responseTypeOf(kind: ItemKind): string | null {
  return isIndexKind(kind) ? 'index' : (kind.type ?? null);
}
