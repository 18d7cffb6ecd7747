/*
 * Opens the page, waits until it marks itself ready and the network falls idle, then expects no
 * collected errors, no foreign requests and a content policy that starts from nothing and bars
 * inline code.
 */
import { describe, expect, it } from 'vitest';
import { closePage, openPage, useBrowser } from './harness';

useBrowser();

describe('the built page', () => {
  it('loads without console errors and asks nothing of any other origin', async () => {
    const w = await openPage();
    await w.page.waitForSelector('html[data-ready="1"]');
    await w.page.waitForLoadState('networkidle');
    expect(w.errors).toEqual([]);
    expect(w.foreign).toEqual([]);
    const csp = await w.page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
    expect(csp).toContain("default-src 'none'");
    expect(csp).not.toContain("'unsafe-inline'");
    await closePage(w);
  });
});
