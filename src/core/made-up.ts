// Made-up notes in the shape the program stores them: categories, checklists, marks,
// times a minute apart, a few in the trash, a line break of another system now and
// then. Code that runs over thousands of stored notes runs over a few hundred of these
// first, while the page waits, so that the engine has compiled it for such records.
// They are never stored, shown or merged.

/** `n` made-up records as the file holds them, the newest changed at `now`. */
export function madeUpRecords(n: number, now: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    const at = new Date(now - i * 61_000).toISOString();
    const list = i % 10 === 3;
    const rec: Record<string, unknown> = {
      id: (i + 1).toString(16).padStart(16, '0'),
      type: list ? 'list' : 'text',
      cat: i % 5 ? 'Cat ' + (i % 17) : '',
      title: 'Warm ' + i,
      body: list ? '' : i % 10 === 1 ? 'warm up\r\nwith a line break' : 'warm up with a few words\nand a second line',
      items: list ? Array.from({ length: 12 }, (_, k) => ({ text: k === 5 ? ' two ' : 'item ' + k, done: k % 3 === 0 })) : [],
      fav: i % 11 === 0,
      pinned: i % 97 === 0,
      md: false,
      created: at,
      updated: at,
      deleted: i % 41 === 5 ? at : null,
    };
    out.push(rec);
  }
  return out;
}
