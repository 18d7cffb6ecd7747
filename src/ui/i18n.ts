// The page in two languages. German is what the page itself holds; the markup table
// has the English text of every marked element. The German text of an element is
// remembered the first time it is translated, so switching back restores it exactly.
import { MARKUP } from '../../resources/text/markup';
import { MESSAGES } from '../../resources/text/messages';
import { DONATE_URLS } from './config';
import { syncCombos } from './combos';
import { callEach, type Lang, type PageCtx } from './page';
import { translate } from './tr';

export const LANG_KEY = 'ov-notes-lang';

/** The five translation marks and the property each one sets. */
export const MARKS = [
  { attr: 'data-i18n', kind: 'text' },
  { attr: 'data-i18n-html', kind: 'html' },
  { attr: 'data-i18n-ph', kind: 'placeholder' },
  { attr: 'data-i18n-title', kind: 'title' },
  { attr: 'data-i18n-aria', kind: 'aria-label' },
] as const;

type Kind = (typeof MARKS)[number]['kind'];

// Weak, so an element the page has dropped is not kept alive by its source text.
const sources = new WeakMap<Element, Partial<Record<Kind, string>>>();

function read(el: Element, kind: Kind): string {
  if (kind === 'text') return el.textContent ?? '';
  if (kind === 'html') return el.innerHTML;
  return el.getAttribute(kind) ?? '';
}

function write(el: Element, kind: Kind, value: string): void {
  if (kind === 'text') {
    if (el.textContent !== value) el.textContent = value;
  } else if (kind === 'html') {
    // Only the page's own help and intro paragraphs carry this mark, and the value is
    // either their German source or the fixed English of the markup table.
    if (el.innerHTML !== value) el.innerHTML = value;
  } else if (el.getAttribute(kind) !== value) el.setAttribute(kind, value);
}

export function tr(lang: Lang, key: string, params?: Record<string, unknown>): string {
  return translate(MESSAGES, lang, key, params);
}

/** Translates every marked element of the page (or of `root`) into the current language. */
export function translatePage(lang: Lang, root: ParentNode = document): void {
  const selector = MARKS.map((m) => `[${m.attr}]`).join(',');
  for (const el of root.querySelectorAll(selector)) {
    let cache = sources.get(el);
    if (!cache) sources.set(el, (cache = {}));
    for (const { attr, kind } of MARKS) {
      const key = el.getAttribute(attr);
      if (!key) continue;
      if (!(kind in cache)) cache[kind] = read(el, kind);
      const english = lang === 'en' && Object.prototype.hasOwnProperty.call(MARKUP, key) ? MARKUP[key] : undefined;
      write(el, kind, english ?? cache[kind]!);
    }
  }
}

export function applyI18n(ctx: PageCtx): void {
  if (typeof document === 'undefined') return;
  const { lang } = ctx.state;
  translatePage(lang);
  document.documentElement.lang = lang;
  const btn = ctx.ui.$('lang-btn');
  if (btn) btn.textContent = lang === 'en' ? 'EN' : 'DE';
  const donate = ctx.ui.$('donate-link');
  if (donate) donate.setAttribute('href', DONATE_URLS[lang]);
  const eyeTitle = ctx.ui.tr('pw.toggle');
  for (const eye of document.querySelectorAll('[data-showpass]')) {
    eye.setAttribute('title', eyeTitle);
    eye.setAttribute('aria-label', eyeTitle);
  }
  syncCombos();
}

/** Re-renders everything built at run time that carries language-dependent text. */
export function relabel(ctx: PageCtx): void {
  callEach(ctx.hooks.relabel);
}

export function setLang(ctx: PageCtx, lang: unknown): void {
  const next: Lang = lang === 'en' ? 'en' : 'de';
  ctx.state.lang = next;
  try {
    ctx.state.kv()?.setItem(LANG_KEY, next);
  } catch {
    // The choice then lasts for this run only.
  }
  applyI18n(ctx);
  relabel(ctx);
}

export function toggleLang(ctx: PageCtx): void {
  setLang(ctx, ctx.state.lang === 'de' ? 'en' : 'de');
}
