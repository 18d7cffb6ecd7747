// Texts of the decrypt command (a terminal tool beside the program): key → German and English.
// The file errors reuse the program's own message keys; these are the tool's own.
export type Msg = { de: string; en: string };

/**
 * A value may hold slots in braces: {file}, {folder}, {reason} and {n}, plus the form
 * {n|one|many}, which picks a word by number, so cli.done reads "1 note written" for 1 and "3
 * notes written" for 3. Both languages of a key must carry the same slot names, since one set of
 * values has to fit either text. Most errors promise that nothing was written, so they suit only
 * failures before the first output file; cli.writeFailed instead promises that files already
 * written are gone, so its caller must remove them first. cli.failed promises neither. Because
 * keys are plain strings, a mistyped key still compiles.
 */
export const CLI_DECRYPT: Record<string, Msg> = {
  'cli.usage': {
    de: 'Aufruf: npm run decrypt -- DATEI ORDNER\nSchreibt jede Notiz der Notizen-Datei oder Sicherung DATEI als eigene Datei in ORDNER (der Papierkorb bleibt draußen). Die Passphrase wird am Terminal ohne Anzeige abgefragt oder, wenn die Standardeingabe kein Terminal ist, aus deren erster Zeile gelesen.',
    en: 'Usage: npm run decrypt -- FILE FOLDER\nWrites each note of the vault or backup FILE as its own file into FOLDER (nothing of the trash). The passphrase is asked for on the terminal without echo or, when standard input is not a terminal, read from its first line.',
  },
  'cli.prompt': { de: 'Passphrase: ', en: 'Passphrase: ' },
  'cli.noPass': {
    de: 'Keine Passphrase erhalten — nichts wurde geschrieben.',
    en: 'No passphrase was given — nothing was written.',
  },
  'cli.cancelled': { de: 'Abgebrochen — nichts wurde geschrieben.', en: 'Cancelled — nothing was written.' },
  'cli.noFile': { de: 'Die Datei {file} lässt sich nicht lesen.', en: 'The file {file} cannot be read.' },
  'cli.wrongPass': {
    de: 'Falsche Passphrase (oder der Schlüssel der Datei wurde verändert) — nichts wurde geschrieben.',
    en: 'Wrong passphrase (or the key of the file was changed) — nothing was written.',
  },
  'cli.exists': {
    de: '{file} gibt es schon — nichts wurde geschrieben. Bitte einen leeren oder neuen Ordner angeben.',
    en: '{file} already exists — nothing was written. Give an empty or new folder.',
  },
  'cli.notFolder': {
    de: '{folder} ist kein Ordner — nichts wurde geschrieben.',
    en: '{folder} is not a folder — nothing was written.',
  },
  'cli.writeFailed': {
    de: 'Schreiben in {folder} fehlgeschlagen ({reason}) — die schon geschriebenen Dateien wurden wieder entfernt.',
    en: 'Writing into {folder} failed ({reason}) — the files already written were removed again.',
  },
  'cli.done': { de: '{n} {n|Notiz|Notizen} nach {folder} geschrieben.', en: '{n} {n|note|notes} written to {folder}.' },
  'cli.none': { de: 'Die Datei enthält keine Notizen — nichts wurde geschrieben.', en: 'The file holds no notes — nothing was written.' },
  'cli.untitled': { de: 'Ohne Titel', en: 'Untitled' },
  'cli.failed': { de: 'Unerwarteter Fehler: {reason}', en: 'Unexpected failure: {reason}' },
};
