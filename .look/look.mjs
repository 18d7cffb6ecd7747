/*
 * Photographs the setup screen in three mixes of width, theme and language, and prints the width
 * its first passphrase placeholder needs beside the room the field has. A need above box means the
 * text is cut off. Each mix gets its own context, so no stored theme carries over.
 */
import { chromium } from 'playwright-core';
import { serveDir } from '/work/wt/access/scripts/static-server.mjs';
const { server, url } = await serveDir('/work/wt/access/dist/', 0);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
for (const [w, theme, lang] of [[375,'dark','de'],[1280,'light','en'],[375,'light','de']]) {
  const ctx = await browser.newContext({ viewport: { width: w, height: 800 } });
  await ctx.addInitScript((t) => localStorage.setItem('ovrel-theme', t), theme);
  const page = await ctx.newPage();
  page.on('console', m => m.type()==='error' && console.log('ERR', m.text()));
  await page.goto(url + '?lang=' + lang);
  await page.waitForSelector('html[data-ready="1"]');
  await page.click('#suggest-btn');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/acc/setup-${w}-${theme}.png`, fullPage: true });
  const m = await page.evaluate(() => {
    const f = document.getElementById('setup-pass1');
    const cs = getComputedStyle(f, '::placeholder');
    const c = document.createElement('canvas').getContext('2d');
    // A canvas measures in its own default font unless given the placeholder's.
    c.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    const fcs = getComputedStyle(f);
    // clientWidth includes the padding but not the border: 300 with 12 on each side leaves 276 for
    // text.
    const box = f.clientWidth - parseFloat(fcs.paddingLeft) - parseFloat(fcs.paddingRight);
    return { ph: f.placeholder, need: c.measureText(f.placeholder).width, box, font: c.font };
  });
  console.log(w, theme, JSON.stringify(m));
  await ctx.close();
}
await browser.close(); server.close();
