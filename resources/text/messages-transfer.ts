// Run-time texts of the Standard Notes import: why a chosen file could not be read,
// the confirmation of what arrives, is skipped and is simplified, and the result.
// Key → German and English.
export type Msg = { de: string; en: string };

/**
 * The sn.err… texts each name a cause and, where one exists, the way out, so a generic error would
 * lose the help. The quoted file name and the menu names are those of Standard Notes and stay
 * untranslated in the German texts, because the user has to find them exactly so. In sn.take {t}
 * is part of {n}: n = 10, t = 3 means ten notes arrive and three of those go to the trash.
 * sn.known counts notes from an earlier import, where the newer version wins.
 */
export const MESSAGES_TRANSFER: Record<string, Msg> = {
  'sn.errJson': {
    de: 'Das ist keine lesbare Backup-Datei (kein JSON).',
    en: 'This is not a readable backup file (not JSON).',
  },
  'sn.errFormat': {
    de: 'Das ist kein Standard-Notes-Backup (keine Liste „items“).',
    en: 'This is not a Standard Notes backup (no “items” list).',
  },
  'sn.errEncrypted': {
    de: 'Das Backup ist verschlüsselt. In Standard Notes ein entschlüsseltes Backup herunterladen (Einstellungen → Backups → „Data backups“: Decrypted → „Download backup“).',
    en: 'This backup is encrypted. Download a decrypted backup in Standard Notes (Preferences → Backups → “Data backups”: Decrypted → “Download backup”).',
  },
  'sn.errZipNoSn': {
    de: 'Im ZIP fehlt die Datei „Standard Notes Backup and Import File.txt“ — ist das ein entschlüsseltes Standard-Notes-Backup?',
    en: 'The ZIP does not contain “Standard Notes Backup and Import File.txt” — is this a decrypted Standard Notes backup?',
  },
  'sn.errZipUnsupported': {
    de: 'Dieses System kann das ZIP nicht entpacken. Bitte entpacken und die Datei „Standard Notes Backup and Import File.txt“ wählen.',
    en: 'This system cannot unpack the ZIP. Please unpack it and choose “Standard Notes Backup and Import File.txt”.',
  },
  'sn.errZipBad': {
    de: 'Das ZIP lässt sich nicht lesen (beschädigt, verschlüsselt, mehrteilig oder ZIP64).',
    en: 'The ZIP cannot be read (damaged, encrypted, multi-part or ZIP64).',
  },
  'sn.take': {
    de: '{n} {n|Notiz wird|Notizen werden} übernommen, {t} davon in den Papierkorb.',
    en: '{n} {n|note|notes} will be imported, {t} of them into the trash.',
  },
  'sn.known': {
    de: '{n} bereits {n|importierte wird|importierte werden} abgeglichen (die neuere Fassung gewinnt).',
    en: '{n} previously imported {n|one|ones} will be reconciled (the newer version wins).',
  },
  'sn.nothing': { de: 'Nichts zu übernehmen.', en: 'Nothing to import.' },
  'sn.skipped': { de: 'Übersprungen:', en: 'Skipped:' },
  'sn.skipAuth': {
    de: '{n} Authenticator-{n|Eintrag|Einträge} (2FA-Geheimnisse werden nie übernommen)',
    en: '{n} Authenticator {n|entry|entries} (2FA secrets are never imported)',
  },
  'sn.skipSheet': { de: '{n} {n|Tabelle|Tabellen} (Spreadsheet)', en: '{n} {n|spreadsheet|spreadsheets}' },
  'sn.skipDupes': { de: '{n} {n|Dublette|Dubletten} (Inhalt schon vorhanden)', en: '{n} {n|duplicate|duplicates} (content already present)' },
  'sn.trashOver': { de: '{n} {n|Papierkorb-Notiz|Papierkorb-Notizen} (der Papierkorb fasst {m})', en: '{n} trashed {n|note|notes} (the trash holds {m})' },
  'sn.skipOther': {
    de: '{n} {n|sonstiges Element|sonstige Elemente} (Dateien, Erweiterungen, Leeres)',
    en: '{n} other {n|item|items} (files, extensions, empty ones)',
  },
  'sn.changed': { de: 'Vereinfacht:', en: 'Simplified:' },
  'sn.capBody': { de: '{n} {n|Notiz|Notizen} auf {k}.000 Zeichen gekürzt', en: '{n} {n|note|notes} cut to {k},000 characters' },
  'sn.capItems': {
    de: '{n} {n|Checkliste|Checklisten} gekürzt (höchstens {m} Zeilen à {c} Zeichen)',
    en: '{n} {n|checklist|checklists} cut (at most {m} lines of {c} characters)',
  },
  'sn.lostTables': { de: '{n} {n|Tabelle|Tabellen} als Textzeilen', en: '{n} {n|table|tables} as text lines' },
  'sn.lostImages': {
    de: '{n} {n|Bild, Datei oder Einbettung|Bilder, Dateien oder Einbettungen} nur als Platzhalter',
    en: '{n} {n|image, file or embed|images, files or embeds} as placeholders only',
  },
  'sn.archived': { de: '{n} {n|archivierte Notiz als normale Notiz|archivierte Notizen als normale Notizen}', en: '{n} archived {n|note as an ordinary note|notes as ordinary notes}' },
  'sn.hint': {
    de: 'Danach die entschlüsselte Backup-Datei löschen — sie ist Klartext.',
    en: 'Afterwards delete the decrypted backup file — it is plain text.',
  },
  'sn.done': {
    de: 'Übernommen: {a} neu, {u} aktualisiert, {t} in den Papierkorb. Jetzt die Backup-Datei löschen.',
    en: 'Imported: {a} new, {u} updated, {t} into the trash. Now delete the backup file.',
  },
  'sn.doneToast': { de: 'Standard-Notes-Import fertig', en: 'Standard Notes import done' },
};

/**
 * sn.skipped and sn.changed are headings that end in a colon, and the counted phrases after each
 * are worded as its items, without a full stop. sn.capBody expects its limit in thousands, because
 * the zeros are part of the text: k = 100 gives "100.000 Zeichen" in German and "100,000
 * characters" in English, whereas passing 100000 would add three zeros too many. sn.archived puts
 * the whole phrase into its two forms, since adjective and noun change together in German. sn.hint
 * and sn.done both ask the user to delete the backup file, which is plain text.
 */
export default MESSAGES_TRANSFER;
