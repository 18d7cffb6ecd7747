// Canonical JSON: one text per value, whatever the order in which members were written.

/**
 * Like JSON text, but object members are sorted by UTF-16 code units at every depth, and
 * an absent value (also as an object member or list element) is written as null.
 */
export function canon(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    default:
      // functions, symbols and big integers have no JSON form
      return 'null';
  }
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) {
      if (i) out += ',';
      out += canon(value[i]);
    }
    return out + ']';
  }
  const obj = value as Record<string, unknown>;
  // The default sort compares UTF-16 code units, which is the order wanted here.
  const keys = Object.keys(obj).sort();
  let out = '{';
  for (let i = 0; i < keys.length; i++) {
    if (i) out += ',';
    const k = keys[i]!;
    out += JSON.stringify(k) + ':' + canon(obj[k]);
  }
  return out + '}';
}
