// Run-time texts of the encrypted backup (export, import and merge), of the copy to
// the clipboard and of the Markdown file export. Key → German and English.
export type Msg = { de: string; en: string };

/**
 * Names in braces are fields the caller fills, and both languages of an entry must use the same
 * ones. A field with bars holds a count and its two word forms, so t = 1 in bk.merged gives "1
 * deletion marker in the file" and t = 2 gives "2 deletion markers". The same letter changes
 * meaning between entries: {n} is a file name in bk.done but a number of notes in bk.wiped. The
 * bk.why… texts start in lower case and have no full stop because they are fragments worded to fit
 * {e} in bk.failed. bk.tooBig begins with a space so that it can follow another text directly.
 */
export const MESSAGES_BACKUP: Record<string, Msg> = {
  'bk.done': { de: 'Backup gespeichert: {n}', en: 'Backup saved: {n}' },
  'bk.doneNative': { de: 'Backup geschrieben nach Dokumente: {n}', en: 'Backup written to Documents: {n}' },
  'bk.doneShare': {
    de: 'Backup über den Teilen-Dialog bereitgestellt: {n} — dort ein Ziel wählen (Dateien, Syncthing …).',
    en: 'Backup offered via the share sheet: {n} — pick a destination there (Files, Syncthing …).',
  },
  'bk.failed': { de: 'Backup fehlgeschlagen: {e}', en: 'Backup failed: {e}' },
  'bk.whyFull': { de: 'die Notizen-Datei wäre zu groß', en: 'the notes file would be too large' },
  'bk.whyWrite': { de: 'die Notizen ließen sich nicht speichern', en: 'the notes could not be saved' },
  'bk.whySave': { de: 'die Datei ließ sich nicht speichern', en: 'the file could not be saved' },
  'bk.tooBig': {
    de: ' ⚠ Über {m} MB — lässt sich erst wieder einspielen, wenn die Notizen-Datei kleiner ist (Notizen löschen, Papierkorb leeren).',
    en: ' ⚠ Over {m} MB — can only be imported again once the notes file is smaller (delete notes, empty the trash).',
  },
  'bk.last': { de: 'Letztes Backup: {d}', en: 'Last backup: {d}' },
  'bk.readErr': { de: 'Datei konnte nicht gelesen werden.', en: 'Could not read the file.' },
  'confirm.bigKdf': {
    de: 'Die Datei verlangt {m} MiB Arbeitsspeicher für Argon2 — das kann auf dem Handy abstürzen. Trotzdem versuchen?',
    en: 'The file demands {m} MiB of memory for Argon2 — this may crash on a phone. Try anyway?',
  },
  'bk.mergeFail': { de: 'Falsche Passphrase oder beschädigte Datei.', en: 'Wrong passphrase or damaged file.' },
  'bk.merged': {
    de: 'Zusammengeführt: {a} neu, {u} aktualisiert, {d} gelöscht ({t} {t|Löschmarke|Löschmarken} in der Datei).',
    en: 'Merged: {a} new, {u} updated, {d} deleted ({t} {t|deletion marker|deletion markers} in the file).',
  },
  'bk.wiped': {
    de: '{n} eigene {n|Papierkorb-Notiz wurde|Papierkorb-Notizen wurden} dabei geleert.',
    en: '{n} of your own trash {n|note was|notes were} emptied in the process.',
  },
  'imp.deferred': { de: 'Datei gewählt — zum Importieren entsperren.', en: 'File chosen — unlock to import.' },
  'imp.again': {
    de: 'Import wegen Sperre abgebrochen — Datei bitte erneut wählen.',
    en: 'Import cancelled by the lock — please choose the file again.',
  },
  'imp.expired': {
    de: 'Gewählte Datei verfallen (5 Minuten) — bitte erneut wählen.',
    en: 'Chosen file expired (5 minutes) — please choose it again.',
  },

  'what.note': { de: 'Notiz', en: 'Note' },
  'what.sel': { de: 'Markierung', en: 'Selection' },
  'copy.empty': { de: 'Nichts zu kopieren', en: 'Nothing to copy' },
  'copy.done': { de: '{what} kopiert · wird in {s} s geleert', en: '{what} copied · cleared in {s} s' },
  'copy.doneNoClear': { de: '{what} kopiert', en: '{what} copied' },
  'copy.manual': {
    de: 'Kopieren nicht möglich — bitte manuell markieren',
    en: 'Copy not possible — please select manually',
  },

  'exp.empty': { de: 'Leere Notiz — nichts zu speichern', en: 'Empty note — nothing to save' },
  'exp.ask': {
    de: 'Diese Notiz als Markdown-Datei speichern? Die Datei ist unverschlüsselt: Wer sie findet, kann sie lesen.',
    en: 'Save this note as a Markdown file? The file is not encrypted: anyone who finds it can read it.',
  },
  'exp.askNative': {
    de: 'Diese Notiz als Markdown-Datei teilen? Die Datei ist unverschlüsselt: Wer sie findet, kann sie lesen. Danach öffnet sich der Teilen-Dialog — dort ein Ziel wählen.',
    en: 'Share this note as a Markdown file? The file is not encrypted: anyone who finds it can read it. The share sheet opens next — pick a destination there.',
  },
  'exp.ok': { de: 'Speichern', en: 'Save' },
  'exp.okNative': { de: 'Teilen', en: 'Share' },
  'exp.done': {
    de: 'Gespeichert: {n} — unverschlüsselt, liegt jetzt außerhalb von Ovrel Notes.',
    en: 'Saved: {n} — not encrypted, it now lives outside Ovrel Notes.',
  },
  'exp.doneShare': {
    de: 'Über den Teilen-Dialog bereitgestellt: {n} — unverschlüsselt.',
    en: 'Offered via the share sheet: {n} — not encrypted.',
  },
  'exp.failed': { de: 'Speichern fehlgeschlagen: {e}', en: 'Saving failed: {e}' },
  'exp.dropped': {
    de: '„Als Datei“ wurde nicht gespeichert: Die App hat gesperrt, während der Speichern-Dialog offen war.',
    en: '“As file” was not saved: the app locked while the save dialog was open.',
  },
};

/**
 * This is the same object as the named export, so a change made through one is seen through the
 * other. Some rules sit in the wording above and must move with the code that shows it:
 * imp.expired spells out its 5 minutes, while copy.done takes its seconds as {s}, and
 * copy.doneNoClear makes no promise to empty the clipboard. The exp texts come in pairs for saving
 * and for the share sheet. Both questions state that the file is not encrypted, and so do both
 * success texts, so keep that warning when rewording any of them.
 */
export default MESSAGES_BACKUP;
