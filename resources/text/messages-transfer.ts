// Run-time texts of the Standard Notes import: why a chosen file could not be read.
// Key → German and English.
export type Msg = { de: string; en: string };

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
};

export default MESSAGES_TRANSFER;
