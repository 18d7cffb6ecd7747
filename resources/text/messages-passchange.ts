// Run-time texts of the passphrase change and the local wipe: key → German and English.
export type Msg = { de: string; en: string };

/**
 * The annotation accepts any string as a key, so the compiler checks that an entry has both
 * languages, but not that a key is the one its user asks for.
 */
export const MESSAGES_PASSCHANGE: Record<string, Msg> = {
  'err.cpShort': { de: 'Neue Passphrase: mindestens 12 Zeichen.', en: 'New passphrase: at least 12 characters.' },
  'err.cpMismatch': { de: 'Die neuen Passphrasen stimmen nicht überein.', en: 'New passphrases do not match.' },
  'err.cpWrong': { de: 'Aktuelle Passphrase falsch.', en: 'Current passphrase is wrong.' },
  'busy.changing': { de: 'Ändere…', en: 'Changing…' },
  'toast.passChanged': { de: 'Passphrase geändert, Datenschlüssel erneuert', en: 'Passphrase changed, data key rotated' },
  'toast.passChangedBio': {
    de: 'Passphrase geändert, Datenschlüssel erneuert — Fingerabdruck deaktiviert, in den Einstellungen neu aktivieren',
    en: 'Passphrase changed, data key rotated — fingerprint disabled, re-enable it in Settings',
  },
  'confirm.wipe': {
    de: 'Die Notizen auf diesem Gerät wirklich löschen? Ohne Backup ist alles weg.',
    en: 'Really delete the notes on this device? Without a backup everything is gone.',
  },
};

/**
 * The glob in messages.ts picks the default export, so the named export alone would not reach the
 * merged table. The owner name it derives from the path is passchange.
 */
export default MESSAGES_PASSCHANGE;
