// What a finished screen must hold, measured in the page as it stands: no control
// sticks out of its card or the window, no text is cut off, every text stands out from
// its background by at least 4.5 : 1, a focus ring is never clipped, the drawing board
// fits the window below the editor's fields, and an editor just opened shows its head.
// The probe is one self-contained function, so that it runs both through Playwright
// and through the desktop window's WebDriver (which sends it as source text).

export interface ProbeOptions {
  /** Also focus every control once and look at its focus ring. */
  rings?: boolean;
}

/** Returns one line per fault found; empty when the screen is sound. */
export function fitProbe(opts: ProbeOptions = {}): string[] {
  const faults: string[] = [];
  const W = window.innerWidth;
  const H = window.innerHeight;
  const EPS = 0.75;
  const name = (el: Element): string => {
    const id = el.id ? '#' + el.id : '';
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '';
    const txt = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    return `${el.tagName.toLowerCase()}${id}${cls}${txt ? ` "${txt}"` : ''}`;
  };
  const shown = (el: Element): boolean => {
    if (!(el as HTMLElement).checkVisibility?.({ checkOpacity: true, visibilityProperty: true } as any)) return false;
    const r = el.getBoundingClientRect();
    // text kept for screen readers only is clipped to nothing on purpose
    return r.width > 0 && r.height > 0 && !el.closest('.sr-only');
  };
  // Elements that keep their content inside on purpose (scrolling lists, the manual).
  const clips = (el: Element): boolean => {
    const s = getComputedStyle(el);
    // paint containment (and content-visibility: auto, which implies it) clips like overflow
    return s.overflowX !== 'visible' || s.overflowY !== 'visible' || /paint|content|strict/.test(s.contain) || s.contentVisibility === 'auto';
  };
  const scrolls = (el: Element): boolean => {
    const s = getComputedStyle(el);
    return /auto|scroll/.test(s.overflowX + s.overflowY);
  };
  /** Part of the rectangle that the clipping ancestors leave in view (null: none). */
  const inView = (el: Element): DOMRect | null => {
    let r = el.getBoundingClientRect();
    let l = r.left, t = r.top, rt = r.right, b = r.bottom;
    for (let a = el.parentElement; a; a = a.parentElement) {
      if (a === document.body || a === document.documentElement) break;
      if (!clips(a)) continue;
      const c = a.getBoundingClientRect();
      l = Math.max(l, c.left); t = Math.max(t, c.top); rt = Math.min(rt, c.right); b = Math.min(b, c.bottom);
    }
    if (rt - l < 1 || b - t < 1) return null;
    r = new DOMRect(l, t, rt - l, b - t);
    return r;
  };

  // ---- controls inside their card and the window ------------------------------------
  const CONTROLS = 'button, input:not([type=hidden]):not([type=file]), textarea, a[href], [role=option], label.check, .chip';
  const CARDS = '.card, .dlg-box, .toast, .sel-bar, .tabs, .top-inner, .help-box, .combo-list, .sk-menu, .foot, footer';
  for (const el of document.querySelectorAll(CONTROLS)) {
    if (!shown(el)) continue;
    const r = el.getBoundingClientRect();
    const seen = inView(el);
    if (!seen) continue; // scrolled away inside its list
    if (r.left < -EPS || r.right > W + EPS) faults.push(`outside the window: ${name(el)} (${Math.round(r.left)}…${Math.round(r.right)} of ${W})`);
    const card = el.parentElement?.closest(CARDS);
    if (!card) continue;
    const c = card.getBoundingClientRect();
    let clipped = false;
    for (let a = el.parentElement; a && a !== card; a = a.parentElement) if (clips(a)) clipped = true;
    const out = r.left < c.left - EPS || r.right > c.right + EPS || (!clipped && (r.top < c.top - EPS || r.bottom > c.bottom + EPS));
    if (out) faults.push(`outside its card: ${name(el)} in ${name(card).slice(0, 40)}`);
  }

  // ---- text cut off ---------------------------------------------------------------
  const ownText = (el: Element): boolean => [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
  for (const el of document.querySelectorAll('body *')) {
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) continue;
    if (!ownText(el) || !shown(el) || !inView(el)) continue;
    const s = getComputedStyle(el);
    if (s.display === 'inline' || scrolls(el)) continue;
    const h = el as HTMLElement;
    if (h.scrollWidth > h.clientWidth + 1) faults.push(`text cut off: ${name(el)} (${h.scrollWidth} > ${h.clientWidth})`);
  }
  // a placeholder or a value wider than its field
  const measure = document.createElement('canvas').getContext('2d')!;
  for (const el of document.querySelectorAll<HTMLInputElement>('input[placeholder], input.search')) {
    if (!shown(el) || el.value !== '' || !el.placeholder) continue;
    const s = getComputedStyle(el);
    measure.font = s.font;
    const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    const need = measure.measureText(el.placeholder).width;
    if (need > room + 1) faults.push(`placeholder cut off: ${name(el)} "${el.placeholder}" (${Math.round(need)} > ${Math.round(room)})`);
  }

  // ---- contrast ---------------------------------------------------------------------
  type RGBA = [number, number, number, number];
  const parse = (c: string): RGBA | null => {
    const m = c.match(/rgba?\(([^)]+)\)/);
    if (!m) return null;
    const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  };
  const over = (top: RGBA, under: RGBA): RGBA => {
    const a = top[3] + under[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const lum = (c: RGBA): number => {
    const f = (v: number) => {
      const x = v / 255;
      return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
  };
  const ratio = (a: RGBA, b: RGBA) => {
    const x = lum(a), y = lum(b);
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  };
  /** The colour behind an element: its own and its ancestors' backgrounds, blended. */
  const backOf = (el: Element): RGBA => {
    const layers: RGBA[] = [];
    for (let a: Element | null = el; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      const bg = parse(s.backgroundColor);
      if (bg && bg[3] > 0) {
        layers.push(bg);
        if (bg[3] >= 1) break;
      }
    }
    let c: RGBA = [255, 255, 255, 1];
    const canvas = parse(getComputedStyle(document.documentElement).backgroundColor);
    if (canvas && canvas[3] > 0) c = over(canvas, c);
    for (let i = layers.length - 1; i >= 0; i--) c = over(layers[i], c);
    return c;
  };
  const opacityOf = (el: Element): number => {
    let o = 1;
    for (let a: Element | null = el; a; a = a.parentElement) o *= parseFloat(getComputedStyle(a).opacity);
    return o;
  };
  const check = (el: Element, colour: string, what: string) => {
    const fg = parse(colour);
    if (!fg) return;
    const back = backOf(el);
    const seen = over([fg[0], fg[1], fg[2], fg[3] * opacityOf(el)], back);
    const r = ratio(seen, back);
    if (r < 4.5) faults.push(`contrast ${r.toFixed(2)}: ${what}${name(el)}`);
  };
  for (const el of document.querySelectorAll('body *')) {
    if (!ownText(el) || !shown(el) || !inView(el)) continue;
    if ((el as HTMLButtonElement).disabled || el.closest('[aria-hidden="true"]')) continue;
    check(el, getComputedStyle(el).color, '');
  }
  for (const el of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
    if (!shown(el) || el.value !== '' || !el.placeholder) continue;
    check(el, getComputedStyle(el, '::placeholder').color, 'placeholder of ');
  }
  for (const el of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type=checkbox]):not([type=file]), textarea')) {
    if (shown(el) && el.value !== '') check(el, getComputedStyle(el).color, 'value of ');
  }

  // ---- the sticky bars cover nothing that was just opened ---------------------------
  let stickyBottom = 0;
  for (const el of document.querySelectorAll('.top, .tabs, .ed-head')) {
    const s = getComputedStyle(el);
    if (s.position !== 'sticky' && s.position !== 'fixed') continue;
    if (!shown(el) || el.classList.contains('ed-head')) continue;
    stickyBottom = Math.max(stickyBottom, el.getBoundingClientRect().bottom);
  }

  // ---- the drawing board fits below the editor's fields -----------------------------
  const board = document.getElementById('sk-wrap');
  if (board && shown(board)) {
    const b = board.getBoundingClientRect();
    const cat = document.getElementById('f-cat')?.getBoundingClientRect();
    let floor = H;
    for (let a = board.parentElement; a && a !== document.body; a = a.parentElement) if (clips(a)) floor = Math.min(floor, a.getBoundingClientRect().bottom);
    if (b.bottom > floor + EPS) faults.push(`drawing board below the fold: ${Math.round(b.top)}…${Math.round(b.bottom)} of ${Math.round(floor)}`);
    if (b.top < stickyBottom - EPS) faults.push(`drawing board under the sticky bars: top ${Math.round(b.top)} < ${Math.round(stickyBottom)}`);
    if (cat && b.top < cat.bottom) faults.push('drawing board over the editor fields');
  }

  // ---- focus rings --------------------------------------------------------------------
  if (opts.rings) {
    const before = document.activeElement as HTMLElement | null;
    const FOCUSABLE = 'button, input:not([type=hidden]), textarea, a[href], [tabindex]:not([tabindex="-1"]), summary';
    for (const el of document.querySelectorAll<HTMLElement>(FOCUSABLE)) {
      if (!shown(el) || (el as HTMLButtonElement).disabled || el.closest('.dlg-backdrop[hidden], [inert]')) continue;
      if (!inView(el)) continue;
      el.focus({ preventScroll: true });
      if (document.activeElement !== el) continue;
      const s = getComputedStyle(el);
      const width = s.outlineStyle === 'none' ? 0 : parseFloat(s.outlineWidth);
      const spread = width + (parseFloat(s.outlineOffset) || 0);
      if (spread <= 0) continue;
      const r = el.getBoundingClientRect();
      const ring = { l: r.left - spread, t: r.top - spread, r: r.right + spread, b: r.bottom + spread };
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (a === document.body || a === document.documentElement) break;
        if (!clips(a)) continue;
        const c = a.getBoundingClientRect();
        // only the sides where the control itself stands fully inside count
        const cut =
          (r.left >= c.left && ring.l < c.left - EPS) ||
          (r.right <= c.right && ring.r > c.right + EPS) ||
          (r.top >= c.top && r.bottom <= c.bottom && (ring.t < c.top - EPS || ring.b > c.bottom + EPS));
        if (cut) {
          faults.push(`focus ring clipped: ${name(el)} by ${name(a).slice(0, 40)}`);
          break;
        }
      }
      if (ring.l < -EPS || ring.r > W + EPS) faults.push(`focus ring outside the window: ${name(el)}`);
    }
    if (before && before !== document.body) before.focus({ preventScroll: true });
    else (document.activeElement as HTMLElement | null)?.blur();
  }
  return faults;
}

/** Where the editor stands right after it opened: its head must not hide under the sticky bars. */
export function editorHeadProbe(): string[] {
  const faults: string[] = [];
  const head = document.getElementById('ed-head');
  const seg = document.getElementById('type-seg');
  const title = document.getElementById('f-title');
  let stickyBottom = 0;
  for (const el of document.querySelectorAll('.top, .tabs')) {
    const s = getComputedStyle(el);
    if ((s.position === 'sticky' || s.position === 'fixed') && el.getBoundingClientRect().height > 0)
      stickyBottom = Math.max(stickyBottom, el.getBoundingClientRect().bottom);
  }
  for (const el of [head, seg, title]) {
    if (!el) continue;
    const r = el.getBoundingClientRect();
    if (r.top < stickyBottom - 0.75) faults.push(`editor opened scrolled: #${el.id} at ${Math.round(r.top)} under the bars ending at ${Math.round(stickyBottom)}`);
    if (r.bottom > window.innerHeight) faults.push(`editor opened scrolled: #${el.id} below the window`);
  }
  return faults;
}
