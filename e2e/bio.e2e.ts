// Fingerprint unlock on the phone double: enabling it, the unlock, restarts, new
// enrolments, the hold after "Lock now", and the faults around them.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { closePage, useBrowser } from './harness';
import { screenShown, waitScreen } from './doubles/flows';
import { bioOn, brake, EN, lockQuiet, lockScreen, openPhone, passUnlock, phone, restart, setPhone, stored, toastIs } from './bio-kit';

useBrowser();
mkdirSync('/tmp/shots', { recursive: true });

describe('the fingerprint unlock', () => {
  it('enabled in the settings, opens the notes after a lock by itself, counting nothing', async () => {
    const { w, page } = await openPhone();
    await bioOn(page);
    await page.screenshot({ path: '/tmp/shots/bio-card-on.png', fullPage: true });
    const blob = JSON.parse((await stored(page))!);
    expect(Object.keys(blob)).toEqual(['iv', 'ct', 'w', 'wi', 'k']);
    expect((await phone(page)).slot).toBeTruthy();
    await setPhone(page, { bioNext: 'cancel' });
    await lockQuiet(page);
    expect(await lockScreen(page)).toEqual({ button: true, msg: '' });
    await page.screenshot({ path: '/tmp/shots/bio-lock.png' });
    await setPhone(page, { bioNext: 'ok' });
    await page.click('#bio-btn');
    await waitScreen(page, 'app');
    expect(await brake(page)).toBeNull();
    await closePage(w);
  });
});
