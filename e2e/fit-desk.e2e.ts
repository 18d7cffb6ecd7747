// Every screen at 1280 × 800 in every theme, in German at the largest font and in
// English at the normal one: nothing sticks out, nothing is cut off, every text reads
// at 4.5 : 1 or more, and the drawing board fits the window. OVREL_SHOTS=dir writes
// the screenshots to be looked at.
import { describe, expect, it } from 'vitest';
import { focusAfterUnlock, LOOKS, walkLooks } from './fit-kit';
import { closePage, useBrowser } from './harness';

useBrowser();

describe('the finished look at 1280 px', () => {
  it.each(LOOKS)('%o', async (look) => {
    const { w, faults } = await walkLooks({ width: 1280, ...look });
    expect(faults).toEqual([]);
    // unlocked again after "Lock now": the focus waits on the first note
    expect(await w.page.evaluate(focusAfterUnlock)).toBe('row');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});
