// Run-time texts of start-up, set-up, unlock and saving: key → German and English.
export type Msg = { de: string; en: string };

/**
 * Words in braces are slots for values, and both languages of an entry carry the same ones: with
 * ms = 850, bench.done reads “Standard (64 MiB) takes ~850 ms per unlock here.” A slot must be
 * renamed in de, in en and where its value is supplied. Several texts also state what became of
 * the data or the attempt count, so a key fits only where that holds: err.kdfFailed says that no
 * attempt was counted, err.fileFull and err.saveFailed that the change was discarded,
 * err.storeRead that nothing was overwritten.
 */
export const MESSAGES_SESSION: Record<string, Msg> = {
  'err.setupShort': { de: 'Mindestens 12 Zeichen.', en: 'At least 12 characters.' },
  'err.setupMismatch': { de: 'Die Passphrasen stimmen nicht überein.', en: 'Passphrases do not match.' },
  'err.setupFailed': {
    de: 'Einrichten fehlgeschlagen (WebCrypto/WASM nicht verfügbar?).',
    en: 'Setup failed (WebCrypto/WASM unavailable?).',
  },
  'err.kdfFailed': {
    de: 'Schlüsselableitung fehlgeschlagen (zu wenig Speicher?) — kein Fehlversuch gezählt. Andere Apps schließen und erneut versuchen.',
    en: 'Key derivation failed (not enough memory?) — no attempt was counted. Close other apps and try again.',
  },
  'err.wrongPass': { de: 'Falsche Passphrase oder beschädigte Datei.', en: 'Wrong passphrase or damaged file.' },
  'err.wait': { de: 'Zu viele Fehlversuche — bitte {s} s warten.', en: 'Too many failed attempts — wait {s} s.' },
  'err.fileFull': {
    de: '⚠ Notizen-Datei würde über {m} MB wachsen — Änderung verworfen. Notizen kürzen oder Papierkorb leeren.',
    en: '⚠ Notes file would grow beyond {m} MB — change discarded. Shorten notes or empty the trash.',
  },
  'err.saveFailed': {
    de: '⚠ Speichern fehlgeschlagen — Änderung verworfen (Speicher voll?).',
    en: '⚠ Save failed — change discarded (storage full?).',
  },
  'err.storeRead': {
    de: 'Notizen-Datei nicht lesbar — es wurde nichts überschrieben. Rechte und Datenträger prüfen, dann neu starten.',
    en: 'Notes file not readable — nothing was overwritten. Check permissions and disk, then restart.',
  },
  'toast.fileOver': {
    de: 'Notizen-Datei über {m} MB: bis zum Aufräumen werden nur noch Änderungen gespeichert, die sie nicht weiter vergrößern (Löschen, Haken, kleine Korrekturen).',
    en: 'Notes file over {m} MB: until you tidy up, only changes that do not grow it further are saved (deleting, ticks, small edits).',
  },
  'toast.vaultCreated': {
    de: 'Notizen eingerichtet — Passphrase sicher aufbewahren!',
    en: 'Notes set up — keep the passphrase safe!',
  },
  'busy.creating': { de: 'Erzeuge Schlüssel…', en: 'Deriving key…' },
  'busy.decrypting': { de: 'Entschlüssele…', en: 'Decrypting…' },
  'bench.run': { de: 'Messe Argon2-Dauer auf diesem Gerät…', en: 'Benchmarking Argon2 on this device…' },
  'bench.done': {
    de: 'Standard (64 MiB) braucht hier ~{ms} ms je Entsperren.',
    en: 'Standard (64 MiB) takes ~{ms} ms per unlock here.',
  },
  'bench.light': {
    de: 'Standard (64 MiB) braucht hier ~{ms} ms — „Leicht“ vorgewählt.',
    en: 'Standard (64 MiB) takes ~{ms} ms here — “Light” preselected.',
  },
  'bench.strong': {
    de: 'Standard (64 MiB) braucht hier nur ~{ms} ms — „Stark“ vorgewählt.',
    en: 'Standard (64 MiB) takes only ~{ms} ms here — “Strong” preselected.',
  },
  'dlg.useAnyway': { de: 'Trotzdem verwenden', en: 'Use anyway' },
  nocrypto: {
    de: '⚠ Hier fehlen die nötigen Krypto-Funktionen (WebCrypto oder das Argon2-Modul), oder die Seite läuft nicht in einem sicheren Kontext. Bitte die App verwenden oder die Seite von einem sicheren Ursprung öffnen (https:// oder localhost).',
    en: '⚠ The cryptographic facilities this program needs are missing here (WebCrypto or the Argon2 module), or the page does not run in a secure context. Please use the app, or open the page from a secure origin (https:// or localhost).',
  },
};

/**
 * The merge in messages.ts goes through the owner files in sorted order and lets a later entry
 * replace an earlier one. This file comes after passchange and before sketch, so a key repeated
 * here would hide the one from passchange, and one repeated in sketch, totp, transfer or ui would
 * hide this one. The merge itself reports no repeat, so a new key has to be unique across the
 * owners.
 */
export default MESSAGES_SESSION;
