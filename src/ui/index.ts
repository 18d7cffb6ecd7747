// The page services, used by every feature and naming none: the helpers behind
// `ctx.ui` (ops.ts), the screen and view switch (screens.ts), the event routing from
// the markup's data-* names to the controller (routing.ts), the question dialog, the
// toast, the combo lists, the show-passphrase eyes, the two languages (i18n.ts, tr.ts)
// and the page hooks through which features take part (page.ts).
export { makeUi, uiOps, type UiOps } from './ops';
export { installRouting } from './routing';
export { LANG_KEY } from './i18n';
export { chooseLang } from './tr';
export { newPageHooks, newUiState, callEach, type Lang, type PageHooks, type PageCtx, type Ui, type UiState } from './page';
