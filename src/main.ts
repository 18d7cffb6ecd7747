// Start-up order of the page.
import { setArgon2Engine } from './core/argon2';
import { setBodyCipher } from './core/seal';
import { probeArgon2, workerArgon2Engine } from './platform/argon2-engine';
import { workerBodyCipher } from './platform/cipher-engine';
import { cryptoReady } from './platform/facilities';
import { framed, refuseFramed } from './platform/framing';
import { pageStorage } from './platform/store';
import { createApp } from './app';
import { exposeForTests } from './app/test-hook';
import { applyPrefs } from './settings';
import { installRouting } from './ui';

const html = document.documentElement;

// Before anything is drawn: colour theme and font size (the language is chosen with the state).
applyPrefs(pageStorage);
const engine = workerArgon2Engine();
setArgon2Engine(engine);
setBodyCipher(workerBodyCipher());
const { app, ctx } = createApp();
// Only the browser tests' build sets this flag; the shipped build drops the call and the module.
if (__OVREL_TEST__) exposeForTests(window as { __ovrelTest?: unknown }, app, ctx);
installRouting(app, ctx.hooks);

/** Without the cryptographic facilities nothing can work: one card, and nothing else. */
function noCrypto(): void {
  const main = document.getElementById('app') ?? document.body;
  const card = document.createElement('section');
  card.className = 'card nocrypto';
  card.setAttribute('role', 'alert');
  const p = document.createElement('p');
  p.textContent = ctx.ui.tr('nocrypto');
  card.append(p);
  main.replaceChildren(card);
}

/** Two columns: the editor panel moves in front of the placeholder and forms the right column. */
function desktopLayout(): void {
  html.classList.add('desktop');
  const editor = document.getElementById('tab-add');
  const empty = document.getElementById('detail-empty');
  if (editor && empty?.parentNode) empty.parentNode.insertBefore(editor, empty);
}

async function start(): Promise<void> {
  // Inside another page the passphrase field could be overlaid and clicked for the user:
  // the program does not start there, also on a static host that sends no frame rule.
  if (framed()) {
    refuseFramed(ctx.ui.tr('err.framed'));
    html.dataset.ready = '1';
    return;
  }
  const ok = cryptoReady() && (await probeArgon2(engine).catch(() => false));
  if (!ok) {
    noCrypto();
    // Header and footer in the chosen language, like the card; nothing else is wired.
    app.applyI18n();
    html.dataset.ready = '1';
    return;
  }
  // A change of the set-up screen's cost choice reaches `kdfChanged` through the
  // page's change routing, which marks the choice as the user's own.
  app.wireToast();
  app.wireDialog();
  if (ctx.state.deskBridge) desktopLayout();
  app.enhancePassFields();
  app.applyI18n();
  await app.boot();
  html.dataset.ready = '1';
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void start(), { once: true });
else void start();
