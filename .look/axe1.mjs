/*
 * Tries five wordings of the trash button's aria-label and prints how many violations axe-core
 * finds for each. It first creates a vault through the setup form of the built page, then puts one
 * deleted note into the live state and redraws the list. The runs share that page, each replacing
 * the label before it.
 */
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { serveDir } from '/work/wt/access/scripts/static-server.mjs';
const AXE = readFileSync('/work/wt/access/node_modules/axe-core/axe.min.js','utf8');
const { server, url } = await serveDir('/work/wt/access/dist/', 0);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
// Runs before the page's own scripts, so the object is there early; app and ctx are read from it
// after setup.
await ctx.addInitScript(() => { window.__ovrelTest = {}; });
const p = await ctx.newPage();
await p.goto(url + '?lang=de');
await p.waitForSelector('html[data-ready="1"]');
await p.click('#cb-setup-kdf'); await p.click('#cm-setup-kdf [data-arg="32768"]');
await p.fill('#setup-pass1', 'correct horse battery staple'); await p.fill('#setup-pass2', 'correct horse battery staple');
await p.click('#setup-btn');
await p.waitForSelector('#screen-app:not([hidden])', { timeout: 20000 });
await p.evaluate(async () => { const { app, ctx } = window.__ovrelTest; const now = new Date().toISOString();
 ctx.state.VAULT.entries = [...ctx.state.VAULT.entries, {id:'00000000000000aa',type:'text',cat:'',title:'x',body:'y',items:[],sk:[],fav:false,pinned:false,md:false,hide:false,created:now,updated:now,deleted:now}]; await app.persist(); app.renderList(); });
console.log(await p.evaluate(() => document.getElementById('trash-btn').outerHTML));
// Evaluating the source as a string defines the global axe that the loop calls.
await p.evaluate(AXE);
for (const l of ['Papierkorb (1)', 'Papierkorb 1', 'Papierkorb: 1', '1 Papierkorb', 'Papierkorb, 1 Notiz']) {
await p.evaluate((l) => document.getElementById('trash-btn').setAttribute('aria-label', l), l);
// violations holds one item per failed rule, so with a single rule the printed length is 0 or 1.
const r = await p.evaluate(async () => (await axe.run('#trash-btn', { runOnly: ['label-content-name-mismatch'] })).violations.map(v => JSON.stringify(v.nodes.map(n => [n.failureSummary, n.any.map(a=>a.message)]))));
console.log(l, r.length);}
await browser.close(); server.close();
