// The page services' helpers (ctx.ui) and their operations on the controller.
import type { AskOptions, PageCtx, ToastOptions, Ui } from './page';
import { chooseOpt, closeMenus, syncCombo, syncCombos, toggleCombo } from './combos';
import { ask, dialogClose, dialogKey, dialogOpen, wireDialog } from './dialog';
import { enhancePassFields, eyeWrap, maskInputs, setEye, togglePass } from './eyes';
import { limitBeforeInput } from './limits';
import { applyI18n, relabel, setLang, toggleLang, tr } from './i18n';
import { byId, closeHelp, el, err, helpKey, leaveTo, openHelp, rehearse, screen, tab } from './screens';
import { hideToast, toast, toastAction, toastKey, wireToast } from './toast';
import { fmtDate } from './tr';

/** The helpers every feature reaches through ctx.ui. */
export function makeUi(ctx: PageCtx): Ui {
  // Nothing in ctx is read until a helper is called, so ctx may still be incomplete while this
  // object is built.
  return {
    $: byId,
    // The language is read on each call, so a switch takes effect with the next text.
    tr: (key, params) => tr(ctx.state.lang, key, params),
    screen: (name) => screen(name),
    rehearse: (name, measure) => rehearse(name, measure),
    tab: (name) => tab(ctx, name),
    leaveTo: (name, then) => leaveTo(ctx, name, then),
    ask: (text: string, opts?: AskOptions) => ask(ctx, text, opts),
    toast: (text: string, opts?: ToastOptions) => toast(ctx, text, opts),
    hideToast: () => hideToast(ctx),
    err: (id, text) => err(id, text),
    el: (tag, cls, text) => el(tag, cls, text),
    fmtDate: (iso) => fmtDate(iso, ctx.state.lang),
    dialogOpen: () => dialogOpen(ctx),
    dialogCancel: () => dialogClose(ctx, false),
    closeMenus: () => closeMenus(),
    syncCombos: () => syncCombos(),
    syncCombo: (id) => syncCombo(id),
    maskInputs: (scope) => maskInputs(scope),
    setEye: (button, on) => setEye(button, on),
    applyI18n: () => applyI18n(ctx),
  };
}

/**
 * Call it once per ctx: every call registers another beforeinput listener, and a cut insertion
 * would then be announced once for each. Arguments typed unknown are narrowed here before they
 * reach the services.
 */
export function uiOps(ctx: PageCtx) {
  // a field's length limit never cuts an insertion silently
  ctx.hooks.events.beforeinput.push((e) => limitBeforeInput(ctx, e));
  return {
    // Goes through leaveTo, where ctx.ui.tab switches directly, so that leaveGuard can hold the
    // user's own change of view.
    tab: (name: unknown) => leaveTo(ctx, String(name ?? '')),
    toggleLang: () => toggleLang(ctx),
    // Any value other than 'en' selects German.
    setLang: (lang: unknown) => setLang(ctx, lang),
    applyI18n: () => applyI18n(ctx),
    // Covers only texts built at run time, through the relabel hooks; applyI18n handles the marked
    // elements, and setLang runs both.
    relabel: () => relabel(ctx),
    dialogOk: () => dialogClose(ctx, true),
    dialogCancel: () => dialogClose(ctx, false),
    dialogClose: () => dialogClose(ctx, false),
    dialogOpen: () => dialogOpen(ctx),
    dialogKey: (e: KeyboardEvent) => dialogKey(ctx, e),
    wireDialog: () => wireDialog(ctx),
    toastAction: () => toastAction(ctx),
    hideToast: () => hideToast(ctx),
    wireToast: () => wireToast(ctx),
    toastKey: (e: KeyboardEvent) => toastKey(ctx, e),
    closeMenus: () => closeMenus(),
    // Without the fallback, a missing id would turn into the text "null" or "undefined".
    syncCombo: (id: unknown) => syncCombo(String(id ?? '')),
    syncCombos: () => syncCombos(),
    toggleCombo: (id: unknown) => toggleCombo(String(id ?? '')),
    chooseOpt: (value: unknown, element?: Element) => chooseOpt(value, element),
    openHelp: () => openHelp(),
    closeHelp: () => closeHelp(),
    helpKey: (e: KeyboardEvent) => helpKey(e),
    // Only a real true opens the eye; the string "true" or a 1 hides the fields.
    setEye: (button: Element, on: unknown) => setEye(button, on === true),
    togglePass: (arg: unknown, button?: Element) => togglePass(arg, button),
    maskInputs: (scope?: ParentNode | null) => maskInputs(scope),
    // The title is in the language of this moment; applyI18n rewrites it on every eye after a
    // switch.
    eyeWrap: (field: HTMLInputElement) => eyeWrap(field, ctx.ui.tr('pw.toggle')),
    // Can be run again after fields are added: those already listed by an eye are skipped.
    enhancePassFields: () => enhancePassFields(ctx.ui.tr('pw.toggle')),
  };
}

export type UiOps = ReturnType<typeof uiOps>;
