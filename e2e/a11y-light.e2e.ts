// axe on every screen, dialog, combo list and the manual, in the light theme and in
// "as the system" on a light system: no serious or critical finding anywhere.
import { describe, expect, it } from 'vitest';
import { walkScreens } from './a11y-kit';
import { closePage, useBrowser } from './harness';

useBrowser();

describe('accessibility, light themes', () => {
  it.each([
    ['light', 375, false, undefined],
    ['system', 1280, true, 'light'],
  ] as const)('%s at %i px has no serious finding', async (theme, width, desk, scheme) => {
    const { w, found } = await walkScreens({ theme, width, desk, scheme });
    expect(found).toEqual([]);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});
