// Run-time texts of categories and the multiple selection: key → German and English.
export type Msg = { de: string; en: string };

/**
 * Some keys have a twin ending in 1 for exactly one note, because more than a noun changes:
 * confirm.renameCat1 says "the note joins that category", confirm.renameCat "the notes join". The
 * others switch words inside the text. In confirm.selDeleteFull {n} is the number of notes chosen,
 * {m} what the trash holds and {o} how many old ones are destroyed: n = 5, m = 50, o = 3 reads
 * "Move 5 notes to the trash? The trash holds 50 — the 3 oldest in it will be destroyed". In
 * German {o} also picks the verb and the adjective.
 */
export const MESSAGES_BULK: Record<string, Msg> = {
  'sel.count1': { de: '1 ausgewählt', en: '1 selected' },
  'sel.count': { de: '{n} ausgewählt', en: '{n} selected' },
  'sel.fav': { de: '★ Favorit', en: '★ Favourite' },
  'sel.unfav': { de: '☆ Favorit weg', en: '☆ Unfavourite' },
  'confirm.selDelete': {
    de: '{n} {n|Notiz|Notizen} in den Papierkorb legen? {d} Tage wiederherstellbar, danach endgültig.',
    en: 'Move {n} {n|note|notes} to the trash? Restorable for {d} days, then gone for good.',
  },
  'confirm.selDeleteFull': {
    de: '{n} {n|Notiz|Notizen} in den Papierkorb legen? Der Papierkorb fasst {m} — dabei {o|wird|werden} die {o} {o|älteste|ältesten} darin sofort und endgültig vernichtet.',
    en: 'Move {n} {n|note|notes} to the trash? The trash holds {m} — the {o} oldest in it will be destroyed immediately and for good.',
  },
  'toast.selTooMany': {
    de: 'Höchstens {m} Notizen auf einmal in den Papierkorb — bitte die Auswahl verkleinern.',
    en: 'At most {m} notes to the trash at once — please reduce the selection.',
  },
  'toast.selTrashed': { de: '{n} {n|Notiz|Notizen} im Papierkorb', en: '{n} {n|note|notes} in the trash' },
  'toast.selRestored': { de: '{n} {n|Notiz|Notizen} wiederhergestellt', en: '{n} {n|note|notes} restored' },
  'toast.selRestoredPart': {
    de: '{n} von {t} Notizen wiederhergestellt — mehr passen nicht (max. 5.000), der Rest bleibt im Papierkorb.',
    en: '{n} of {t} notes restored — no room for more (max. 5,000), the rest stays in the trash.',
  },
  'confirm.selCat': {
    de: 'Kategorie für {n} {n|Notiz|Notizen} setzen (leer = ohne Kategorie):',
    en: 'Set the category for {n} {n|note|notes} (empty = no category):',
  },
  'dlg.catPhSel': { de: 'Kategorie (leer = ohne)', en: 'Category (empty = none)' },
  'toast.selFav': { de: '{n} {n|Notiz|Notizen} als Favorit', en: '{n} {n|note|notes} marked favourite' },
  'toast.selUnfav': { de: 'Favorit entfernt bei {n} {n|Notiz|Notizen}', en: 'Favourite removed from {n} {n|note|notes}' },
  'confirm.renameCat1': {
    de: 'Kategorie „{c}“ umbenennen? Betrifft 1 Notiz. Gibt es den neuen Namen schon, wird die Notiz dort eingeordnet. Leer lassen heißt „ohne Kategorie“.',
    en: 'Rename category “{c}”? Affects 1 note. If the new name already exists, the note joins that category. Leave empty for “no category”.',
  },
  'confirm.renameCat': {
    de: 'Kategorie „{c}“ umbenennen? Betrifft {n} {n|Notiz|Notizen} (auch im Papierkorb). Gibt es den neuen Namen schon, werden die Notizen dort eingeordnet. Leer lassen heißt „ohne Kategorie“.',
    en: 'Rename category “{c}”? Affects {n} {n|note|notes} (including the trash). If the new name already exists, the notes join that category. Leave empty for “no category”.',
  },
  'dlg.catPh': { de: 'Neuer Name (leer = ohne Kategorie)', en: 'New name (empty = no category)' },
  'toast.catRenamed1': { de: '1 Notiz jetzt in „{c}“', en: '1 note now in “{c}”' },
  'toast.catRenamed': { de: '{n} {n|Notiz|Notizen} jetzt in „{c}“', en: '{n} {n|note|notes} now in “{c}”' },
  'toast.catCleared1': { de: '1 Notiz jetzt ohne Kategorie', en: '1 note now without category' },
  'toast.catCleared': { de: '{n} {n|Notiz|Notizen} jetzt ohne Kategorie', en: '{n} {n|note|notes} now without category' },
};

/**
 * An empty answer has a meaning in both category dialogs: it takes the notes out of their
 * category, which is why toast.catCleared exists beside toast.catRenamed. Renaming to a name
 * already in use merges the two categories, and the question says so beforehand. The limit of
 * 5,000 notes is written out in toast.selRestoredPart, with a point in German and a comma in
 * English, so a changed limit has to be edited here in both languages.
 */
export default MESSAGES_BULK;
