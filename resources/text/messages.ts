// The message table: every run-time text by key, in German and English. Each owner
// keeps its keys in a file `messages-<owner>.ts` beside this one; all of them are
// merged here, so adding a file is all it takes.
export type Msg = { de: string; en: string };

type Part = Record<string, Msg>;

const parts = import.meta.glob<Part>('./messages-*.ts', { eager: true, import: 'default' });

/** The owner files in a fixed order, so a duplicate key always resolves the same way. */
export const MESSAGE_PARTS: ReadonlyArray<readonly [string, Part]> = Object.keys(parts)
  .sort()
  .map((file) => [file.replace(/^\.\/messages-|\.ts$/g, ''), parts[file]!] as const);

export const MESSAGES: Readonly<Record<string, Msg>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, Msg>, ...MESSAGE_PARTS.map(([, p]) => p)),
);

export default MESSAGES;
