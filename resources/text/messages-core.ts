// Run-time texts of the vault core: file errors and passphrase rating. Key → German and English.
export type Msg = { de: string; en: string };

/**
 * The why.* entries are fragments for {why}: pass.weak with why.year reads "predictable: year",
 * and the same word fits the brackets in confirm.weakPass. That is why the English ones are lower
 * case and have no full stop. pass.s0 to pass.s3 rise in strength with the digit, so a level
 * inserted in between would shift the meaning of those after it. In the long confirmations + only
 * joins pieces of one string; the space ending a piece separates two sentences, and \n\n starts a
 * paragraph. err.fileBody may be shown only once the key has proved right, whereas bk.mergeFail
 * leaves that open.
 */
export const MESSAGES_CORE: Record<string, Msg> = {
  'err.fileFormat': {
    de: 'Keine gültige Ovrel-Notes-.notes-Datei (eine .vault-Datei von Ovrel Pass wird hier nicht angenommen).',
    en: 'Not a valid Ovrel Notes .notes file (an Ovrel Pass .vault file is not accepted here).',
  },
  'err.fileNewer': {
    de: 'Die Datei stammt aus einer neueren App-Version. Bitte App aktualisieren.',
    en: 'The file comes from a newer app version. Please update the app.',
  },
  'err.fileBounds': {
    de: 'Die Datei verlangt unzulässige Argon2-Parameter — sie wird nicht geöffnet.',
    en: 'The file demands out-of-bounds Argon2 parameters — it is not opened.',
  },
  'err.fileLarge': { de: 'Datei zu groß.', en: 'File too large.' },
  'err.tooMany': { de: 'Zu viele Notizen (max. 5.000).', en: 'Too many notes (max. 5,000).' },
  'err.fileContent': {
    de: 'Die Datei ließ sich öffnen, ihr Inhalt ist aber beschädigt oder ungültig. Nichts wurde geändert.',
    en: 'The file opened, but its content is damaged or invalid. Nothing was changed.',
  },
  'err.fileSketch': {
    de: 'Die Datei enthält eine ungültige Skizze (beschädigt oder aus einer neueren App-Version). Nichts wurde geändert.',
    en: 'The file contains an invalid sketch (damaged or from a newer app version). Nothing was changed.',
  },
  'err.fileBody': {
    de: 'Der Schlüssel stimmt, aber die Datei wurde verändert oder ist beschädigt. Nichts wurde geändert.',
    en: 'The key is correct, but the file was changed or is damaged. Nothing was changed.',
  },

  'pass.s0': { de: 'zu kurz (mind. 12 Zeichen)', en: 'too short (min. 12 characters)' },
  'pass.s1': { de: 'okay — länger ist besser', en: 'okay — longer is better' },
  'pass.s2': { de: 'stark', en: 'strong' },
  'pass.s3': { de: 'sehr stark', en: 'very strong' },
  'pass.est': { de: 'Schätzung: {s}', en: 'estimate: {s}' },
  'pass.has': { de: 'enthält {why}', en: 'contains {why}' },
  'pass.weak': { de: 'vorhersagbar: {why}', en: 'predictable: {why}' },
  'why.repeat': { de: 'Wiederholung', en: 'repetition' },
  'why.seq': { de: 'Zeichenfolge', en: 'sequence' },
  'why.keyboard': { de: 'Tastaturfolge', en: 'keyboard pattern' },
  'why.year': { de: 'Jahreszahl', en: 'year' },
  'why.common': { de: 'häufiges Wort', en: 'common word' },
  'why.digits': { de: 'nur Ziffern', en: 'digits only' },
  'why.variety': { de: 'wenige verschiedene Zeichen', en: 'few distinct characters' },
  'toast.suggest': {
    de: 'Vorschlag eingetragen — jetzt aufschreiben!',
    en: 'Suggestion filled in — write it down now!',
  },
  'toast.wordsMissing': {
    de: 'Wortliste fehlt — Würfelwörter nicht verfügbar',
    en: 'Word list missing — dice words unavailable',
  },
  'confirm.weakPass': {
    de:
      'Diese Passphrase ist vorhersagbar ({why}).\n\n' +
      'Sie schützt auch jedes Backup, und ein gestohlenes Backup kann offline beliebig oft durchprobiert werden. ' +
      'Besser ist der Knopf „Passphrase vorschlagen“ mit sechs Würfelwörtern.\n\n' +
      'Diese Passphrase trotzdem verwenden?',
    en:
      'This passphrase is predictable ({why}).\n\n' +
      'It also protects every backup, and a stolen backup can be guessed offline as often as an attacker likes. ' +
      'Better use the button “Suggest passphrase” with six dice words.\n\n' +
      'Use this passphrase anyway?',
  },
  'confirm.weakPassCp': {
    de:
      'Diese Passphrase ist vorhersagbar ({why}).\n\n' +
      'Sie schützt auch jedes künftige Backup, und ein gestohlenes Backup kann offline beliebig oft durchprobiert werden. ' +
      'Besser sind sechs Würfelwörter wie beim Einrichten.\n\n' +
      'Diese Passphrase trotzdem verwenden?',
    en:
      'This passphrase is predictable ({why}).\n\n' +
      'It also protects every future backup, and a stolen backup can be guessed offline as often as an attacker likes. ' +
      'Better use six dice words as at set-up.\n\n' +
      'Use this passphrase anyway?',
  },
};

/**
 * The err. prefix is shared with the limits table, and confirm. and toast. occur in several
 * tables, so a prefix does not tell which file owns a key. The compiler rejects a key written
 * twice in one literal but does not compare separate tables; if two of them were spread into one
 * object, the later entry would silently win. The note limit is written into the text as 5.000 in
 * German and 5,000 in English, here in err.tooMany and also in err.storeTooMany and
 * toast.selRestoredPart, so a new limit has to be carried into each.
 */
export default MESSAGES_CORE;
