// Run-time texts of the note list, the editor, the trash view, locking and the
// settings view: key → German and English.
export type Msg = { de: string; en: string };

/**
 * Unlike the neighbouring tables, this one has no named export and can be imported only as the
 * default. Field letters are reused with other meanings, so check the entry before filling it: {d}
 * is the number of ticked items in list.progress, a number of days in bk.stale and a date in
 * trash.deletedOn; {t} is a total in list.countOf but a note's title in confirm.delete. With n = 1
 * and t = 1, list.countOf reads "1 of 1 note", since the noun follows the total. The German
 * ed.count repeats "Zeichen" because singular and plural are the same word.
 */
const MESSAGES_NOTES: Record<string, Msg> = {
  // list
  // tapped on a phone, clicked on a desktop: the words fit both
  'list.empty': { de: 'Noch keine Notizen.\nMit + legst du die erste an.', en: 'No notes yet.\nUse + to write the first one.' },
  'list.noMatch': { de: 'Keine Treffer.', en: 'No matches.' },
  'list.count1': { de: '1 Notiz', en: '1 note' },
  'list.count': { de: '{n} Notizen', en: '{n} notes' },
  'list.countOf': { de: '{n} von {t} {t|Notiz|Notizen}', en: '{n} of {t} {t|note|notes}' },
  'list.hidden': { de: 'Vorschau aus', en: 'Preview off' },
  'list.progress': { de: '{d} von {n} erledigt', en: '{d} of {n} done' },
  'list.itemsEmpty': { de: 'Leere Checkliste', en: 'Empty checklist' },
  'list.sketch1': { de: 'Skizze · 1 Strich', en: 'Sketch · 1 stroke' },
  'list.sketch': { de: 'Skizze · {n} Striche', en: 'Sketch · {n} strokes' },
  'list.sketchEmpty': { de: 'Leere Skizze', en: 'Empty sketch' },
  'pill.pin': { de: 'Oben', en: 'Pinned' },
  'pill.list': { de: 'Liste', en: 'List' },
  'pill.sketch': { de: 'Skizze', en: 'Sketch' },
  'chip.all': { de: 'Alle', en: 'All' },
  'chip.fav': { de: '★ Favoriten', en: '★ Favourites' },
  'chip.open': { de: '☐ Offen', en: '☐ Open' },
  'chip.openTitle': { de: 'Nur Checklisten mit offenen Einträgen', en: 'Only checklists with open items' },
  'chip.none': { de: 'Ohne Kategorie', en: 'No category' },
  'chip.rename': { de: 'Kategorie umbenennen', en: 'Rename category' },
  'bk.none': { de: '⚠ Noch kein Backup. Sicherung → Backup erstellen.', en: '⚠ No backup yet. Backup → Create backup.' },
  'bk.stale': {
    de: '⚠ Letztes Backup vor {d} {d|Tag|Tagen} — seitdem {n} {n|Änderung|Änderungen}.',
    en: '⚠ Last backup {d} {d|day|days} ago — {n} {n|change|changes} since.',
  },

  // editor
  'toast.noEntry': { de: 'Keine Notiz gewählt', en: 'No note selected' },
  'toast.discarded': { de: 'Leere Notiz verworfen', en: 'Empty note discarded' },
  'sk.invalid': {
    de: 'Skizze lässt sich so nicht speichern — nichts geschrieben',
    en: 'This sketch cannot be saved — nothing written',
  },
  'toast.bodyFull': { de: 'Die Notiz ist voll ({n} Zeichen)', en: 'The note is full ({n} characters)' },
  'confirm.toList': {
    de: 'In eine Checkliste umwandeln? Jede Zeile des Textes wird ein Eintrag (leere Zeilen fallen weg, Zeilen über {c} Zeichen werden gekürzt, mehr als {n} Zeilen werden abgeschnitten). Einrückung und mehrfache Leerzeichen fallen weg; Überschriften, Fett und andere Auszeichnung bleiben nur als Zeichen stehen.',
    en: 'Convert to a checklist? Every line of the text becomes an entry (empty lines are dropped, lines over {c} characters are shortened, more than {n} lines are cut). Indentation and repeated spaces are lost; headings, bold and other markup remain only as plain characters.',
  },
  'confirm.toText': {
    de: 'In eine Textnotiz umwandeln? Die Einträge werden Zeilen mit „- [ ]“- bzw. „- [x]“-Kästchen; erledigte Haken bleiben nur als Text.',
    en: 'Convert to a text note? The entries become lines with “- [ ]” or “- [x]” boxes; ticks survive only as text.',
  },
  'confirm.toSketch': {
    de: 'In eine Skizze umwandeln? Text bzw. Einträge werden nicht übernommen, ein eingetragener Titel bleibt. Mit ↶ holst du sie zurück.',
    en: 'Convert to a sketch? Text or entries are not carried over, an entered title stays. ↶ brings them back.',
  },
  'confirm.fromSketch': {
    de: 'Skizze umwandeln? Die Zeichnung wird nicht übernommen, der Titel bleibt. Mit ↶ holst du sie zurück.',
    en: 'Convert the sketch? The drawing is not carried over, the title stays. ↶ brings it back.',
  },
  'confirm.delete': {
    de: '„{t}“ in den Papierkorb legen? {d} Tage wiederherstellbar, danach endgültig. (Wird beim Sync auf andere Geräte übernommen.)',
    en: 'Move “{t}” to the trash? Restorable for {d} days, then gone for good. (Deletion syncs to other devices.)',
  },
  'confirm.deleteFull': {
    de: '„{t}“ in den Papierkorb legen? Der Papierkorb ist voll ({m}) — dabei wird „{o}“ (gelöscht am {od}) sofort und endgültig vernichtet. (Die Löschung wird beim Sync übernommen, der Papierkorb-Inhalt bleibt auf diesem Gerät.)',
    en: 'Move “{t}” to the trash? The trash is full ({m}) — doing so destroys “{o}” (deleted on {od}) immediately and for good. (The deletion syncs to other devices, the trash content stays on this one.)',
  },
  'toast.trashed': { de: 'In den Papierkorb gelegt — {d} Tage wiederherstellbar', en: 'Moved to the trash — restorable for {d} days' },
  'toast.undo': { de: 'Rückgängig', en: 'Undo' },
  'toast.undoGone': { de: 'Die Notiz ist nicht mehr im Papierkorb.', en: 'The note is no longer in the trash.' },
  'ed.meta': { de: 'Angelegt {c} · Geändert {u}', en: 'Created {c} · Updated {u}' },
  'ed.count': { de: '{c} {c|Zeichen|Zeichen} · {w} {w|Wort|Wörter}', en: '{c} {c|character|characters} · {w} {w|word|words}' },
  'ed.items': { de: '{d} von {n} erledigt', en: '{d} of {n} done' },
  'ed.strokes1': { de: '1 Strich', en: '1 stroke' },
  'ed.strokes': { de: '{n} Striche', en: '{n} strokes' },
  'ed.titlePh': { de: 'Titel (leer = erste Zeile)', en: 'Title (empty = first line)' },
  'ed.titlePhOther': { de: 'Titel (freiwillig)', en: 'Title (optional)' },
  'add.titleNew': { de: 'Neue Notiz', en: 'New note' },
  'add.titleEdit': { de: 'Notiz bearbeiten', en: 'Edit note' },
  'add.titleNewList': { de: 'Neue Checkliste', en: 'New checklist' },
  'add.titleEditList': { de: 'Checkliste bearbeiten', en: 'Edit checklist' },
  'add.titleNewSketch': { de: 'Neue Skizze', en: 'New sketch' },
  'add.titleEditSketch': { de: 'Skizze bearbeiten', en: 'Edit sketch' },

  // trash
  'trash.btn': { de: 'Papierkorb', en: 'Trash' },
  'trash.btnCount': { de: 'Papierkorb: {n}', en: 'Trash: {n}' },
  'trash.count': {
    de: '{n} im Papierkorb — jeweils {d} Tage ab dem Löschen wiederherstellbar (höchstens {m}).',
    en: '{n} in the trash — each restorable for {d} days after deletion (at most {m}).',
  },
  'trash.countFull': {
    de: '{n} im Papierkorb — das ist die Höchstzahl. Jede weitere Löschung vernichtet die älteste sofort und endgültig.',
    en: '{n} in the trash — that is the maximum. Every further deletion destroys the oldest one immediately and for good.',
  },
  'trash.empty': { de: 'Der Papierkorb ist leer.', en: 'The trash is empty.' },
  'trash.untitled': { de: '(ohne Titel)', en: '(untitled)' },
  'trash.deletedOn': { de: 'gelöscht am {d}', en: 'deleted on {d}' },
  'trash.restore': { de: 'Wiederherstellen', en: 'Restore' },
  'trash.purge': { de: 'Endgültig löschen', en: 'Delete permanently' },
  'confirm.purge': {
    de: '„{t}“ endgültig löschen? Das lässt sich nicht rückgängig machen.',
    en: 'Delete “{t}” permanently? This cannot be undone.',
  },
  'confirm.emptyTrash': {
    de: '{n} {n|Notiz|Notizen} im Papierkorb endgültig löschen? Das lässt sich nicht rückgängig machen.',
    en: 'Permanently delete {n} {n|note|notes} in the trash? This cannot be undone.',
  },
  'toast.restored': { de: 'Notiz wiederhergestellt', en: 'Note restored' },
  'toast.purged': { de: 'Notiz endgültig gelöscht', en: 'Note permanently deleted' },
  'toast.trashEmptied': { de: 'Papierkorb geleert', en: 'Trash emptied' },

  // locking and settings
  'toast.autolocked': { de: 'Automatisch gesperrt', en: 'Locked automatically' },
  about: {
    de: 'Ovrel Notes v{v} · Argon2id m={m} MiB t={t} p={p} · AES-256-GCM',
    en: 'Ovrel Notes v{v} · Argon2id m={m} MiB t={t} p={p} · AES-256-GCM',
  },
};

/**
 * The questions above promise behaviour that the code must keep. confirm.toSketch and
 * confirm.fromSketch say that ↶ brings the old content back; confirm.toList and confirm.toText
 * make no such promise and list what is lost instead. confirm.deleteFull is for a full trash,
 * where one more deletion destroys the oldest entry, so it names that note as {o} and its deletion
 * date as {od}; confirm.delete would hide that loss. toast.undoGone covers an undo that comes
 * after the note has left the trash. bk.none and bk.stale live here although the other bk keys are
 * in the backup table.
 */
export default MESSAGES_NOTES;
