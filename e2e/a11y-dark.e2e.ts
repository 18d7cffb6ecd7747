// axe on every screen, dialog, combo list and the manual, in the two dark themes:
// no serious or critical finding anywhere.
import { describe, expect, it } from 'vitest';
import { walkScreens } from './a11y-kit';
import { closePage, useBrowser } from './harness';

useBrowser();

describe('accessibility, dark themes', () => {
  it.each([
    ['dark', 1280, true],
    ['soft', 375, false],
  ] as const)('%s at %i px has no serious finding', async (theme, width, desk) => {
    const { w, found } = await walkScreens({ theme, width, desk });
    expect(found).toEqual([]);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});
