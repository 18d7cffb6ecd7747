// Small readers of parsed JSON: stored and imported data are read only through these,
// so that a member inherited from a prototype never counts as present.

export type Rec = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isObj(v: unknown): v is Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A member of a parsed record; inherited names never count. */
export function get(o: object, key: string): unknown {
  return Object.hasOwn(o, key) ? (o as Rec)[key] : undefined;
}
