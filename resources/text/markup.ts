// The markup table: the English text of every translatable element of the page
// (the German text is what the page itself holds). Each owner keeps its keys in a
// file `markup-<owner>.ts` beside this one; all of them are merged here.
type Part = Record<string, string>;

const parts = import.meta.glob<Part>('./markup-*.ts', { eager: true, import: 'default' });

export const MARKUP_PARTS: ReadonlyArray<readonly [string, Part]> = Object.keys(parts)
  .sort()
  .map((file) => [file.replace(/^\.\/markup-|\.ts$/g, ''), parts[file]!] as const);

export const MARKUP: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, ...MARKUP_PARTS.map(([, p]) => p)),
);

export default MARKUP;
