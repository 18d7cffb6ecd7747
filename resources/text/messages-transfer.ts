// Run-time texts of the Standard Notes import: why a chosen file could not be read,
// the confirmation of what arrives, is skipped and is simplified, and the result.
// Key → German and English.
export type Msg = { de: string; en: string };

/**
 * Counts come in as slots, and a few need care. In sn.take, {t} is contained in {n}: n = 12 and t
 * = 3 mean twelve notes in all, three of them for the trash, not fifteen. In sn.capBody, {k}
 * counts thousands, because the text itself appends the zeros with each language's separator: k =
 * 100 gives “100.000 Zeichen” and “100,000 characters”. The {m} slot is a limit, of trashed notes
 * in sn.trashOver but of lines per checklist in sn.capItems, where {c} is the limit of characters
 * per line.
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
    de: '{n} Notizen werden übernommen, {t} davon in den Papierkorb.',
    en: '{n} notes will be imported, {t} of them into the trash.',
  },
  'sn.known': {
    de: '{n} bereits importierte werden abgeglichen (die neuere Fassung gewinnt).',
    en: '{n} previously imported ones will be reconciled (the newer version wins).',
  },
  'sn.nothing': { de: 'Nichts zu übernehmen.', en: 'Nothing to import.' },
  'sn.skipped': { de: 'Übersprungen:', en: 'Skipped:' },
  'sn.skipAuth': {
    de: '{n} Authenticator-Einträge (2FA-Geheimnisse werden nie übernommen)',
    en: '{n} Authenticator entries (2FA secrets are never imported)',
  },
  'sn.skipSheet': { de: '{n} Tabellen (Spreadsheet)', en: '{n} spreadsheets' },
  'sn.skipDupes': { de: '{n} Dubletten (Inhalt schon vorhanden)', en: '{n} duplicates (content already present)' },
  'sn.trashOver': { de: '{n} Papierkorb-Notizen (der Papierkorb fasst {m})', en: '{n} trashed notes (the trash holds {m})' },
  'sn.skipOther': {
    de: '{n} sonstige Elemente (Dateien, Erweiterungen, Leeres)',
    en: '{n} other items (files, extensions, empty ones)',
  },
  'sn.changed': { de: 'Vereinfacht:', en: 'Simplified:' },
  'sn.capBody': { de: '{n} Notizen auf {k}.000 Zeichen gekürzt', en: '{n} notes cut to {k},000 characters' },
  'sn.capItems': {
    de: '{n} Checklisten gekürzt (höchstens {m} Zeilen à {c} Zeichen)',
    en: '{n} checklists cut (at most {m} lines of {c} characters)',
  },
  'sn.lostTables': { de: '{n} Tabellen als Textzeilen', en: '{n} tables as text lines' },
  'sn.lostImages': {
    de: '{n} Bilder, Dateien oder Einbettungen nur als Platzhalter',
    en: '{n} images, files or embeds as placeholders only',
  },
  'sn.archived': { de: '{n} archivierte Notizen als normale Notizen', en: '{n} archived notes as ordinary notes' },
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
 * The sn. prefix keeps these keys apart from err., toast. and dlg., which several owners share.
 * The merge in messages.ts copies references, and its freeze covers the table but not the entries,
 * so changing a text object through this export at run time would also show in MESSAGES. Filling a
 * slot must therefore yield a new string; written back into the entry, it would show the old
 * counts on the next import.
 */
export default MESSAGES_TRANSFER;
