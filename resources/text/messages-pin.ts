// Run-time texts of the PIN quick unlock: key → German and English.
export type Msg = { de: string; en: string };

/**
 * In pin.wrong {n} is the number of attempts left, not of those used. With the three attempts that
 * pin.dropped speaks of, the first mistake shows 2 and the second shows 1; the third shows
 * pin.dropped, after which the passphrase is needed. The permitted length comes in as {a} and {b},
 * but the three attempts and the 24 hours are plain words in the texts, the latter in both pin.on
 * and pin.expired, so a changed limit must be edited there too.
 */
export const MESSAGES_PIN: Record<string, Msg> = {
  'pin.format': { de: 'Die PIN muss aus {a} bis {b} Ziffern bestehen.', en: 'The PIN must be {a} to {b} digits.' },
  'pin.mismatch': { de: 'Die beiden PINs stimmen nicht überein.', en: 'The two PINs do not match.' },
  'pin.wrong': {
    de: 'Falsche PIN — noch {n} Versuch(e), danach ist die PIN verworfen.',
    en: 'Wrong PIN — {n} attempt(s) left, then the PIN is discarded.',
  },
  'pin.dropped': {
    de: 'Drei Fehlversuche: Das Schnell-Entsperren per PIN wurde verworfen. Bitte die Passphrase eingeben; danach lässt sich in den Einstellungen eine neue PIN einrichten.',
    en: 'Three wrong attempts: quick unlock with a PIN was discarded. Enter the passphrase; afterwards you can set up a new PIN in Settings.',
  },
  'pin.fileChanged': {
    de: 'Die Notizen-Datei hat sich geändert — die PIN gilt nicht mehr. Bitte die Passphrase eingeben.',
    en: 'The notes file has changed — the PIN no longer applies. Please enter the passphrase.',
  },
  'pin.on': {
    de: 'Schnell-Entsperren per PIN aktiv — bis die App beendet wird, höchstens 24 Stunden',
    en: 'Quick unlock with a PIN active — until the app is quit, at most 24 hours',
  },
  'pin.off': {
    de: 'PIN verworfen — beim nächsten Entsperren gilt die Passphrase',
    en: 'PIN discarded — the next unlock needs the passphrase',
  },
  'pin.busy': { de: 'Bitte erst den laufenden PIN-Vorgang abschließen.', en: 'Finish the pending PIN step first.' },
  'pin.expired': {
    de: 'Die PIN ist abgelaufen (24 Stunden) — bitte die Passphrase eingeben; danach lässt sich eine neue PIN einrichten.',
    en: 'The PIN has expired (24 hours) — please enter the passphrase; afterwards you can set up a new PIN.',
  },
  'pin.failed': { de: 'PIN konnte nicht eingerichtet werden.', en: 'The PIN could not be set up.' },
  'pin.aborted': {
    de: 'PIN nicht eingerichtet — Vorgang durch Sperre oder Passphrase-Wechsel abgebrochen',
    en: 'PIN not set up — interrupted by lock or passphrase change',
  },
  'confirm.pinDisable': {
    de: 'Schnell-Entsperren per PIN wirklich verwerfen? Beim nächsten Entsperren wird die Passphrase verlangt.',
    en: 'Really discard quick unlock with a PIN? The next unlock will require the passphrase.',
  },
  'busy.checking': { de: 'Prüfe…', en: 'Checking…' },
};

/**
 * pin.dropped, pin.fileChanged and pin.expired all end with the PIN void and the passphrase
 * required, but for different causes, so they are not interchangeable. pin.aborted and pin.failed
 * concern setting up a PIN, where none has come into force.
 */
export default MESSAGES_PIN;
