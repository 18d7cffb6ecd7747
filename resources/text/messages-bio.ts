// Run-time texts of the fingerprint unlock: key → German and English.
export type Msg = { de: string; en: string };

/**
 * The texts have no fields, so they can be shown as they stand. What matters is which state each
 * one promises. After bio.afterReboot and bio.held, one entry of the passphrase is enough and the
 * fingerprint works again. After bio.reset, bio.tampered and bio.alert it is gone until the user
 * enables it again in Settings. bio.wrapMismatch lies between the two: this attempt is refused,
 * yet the fingerprint stays set up. Showing a text from the wrong group would send the user to
 * Settings for nothing, or leave them waiting for a fingerprint that no longer works.
 */
export const MESSAGES_BIO: Record<string, Msg> = {
  'bio.promptTitle': { de: 'Ovrel Notes', en: 'Ovrel Notes' },
  'bio.promptUnlock': { de: 'Notizen entsperren', en: 'Unlock notes' },
  'bio.promptEnroll': { de: 'Fingerabdruck-Entsperren aktivieren', en: 'Enable fingerprint unlock' },
  'bio.promptRearm': { de: 'Nach dem Neustart: Fingerabdruck neu bestätigen', en: 'After restart: confirm fingerprint again' },
  'bio.usePass': { de: 'Passphrase', en: 'Passphrase' },
  'bio.afterReboot': {
    de: 'Nach dem Neustart einmal die Passphrase eingeben — danach gilt der Fingerabdruck wieder.',
    en: 'After the restart, enter the passphrase once — the fingerprint works again afterwards.',
  },
  'bio.reset': {
    de: 'Fingerabdruck-Entsperren wurde zurückgesetzt (neuer Fingerabdruck im System oder Schlüssel ungültig). In den Einstellungen neu aktivieren.',
    en: 'Fingerprint unlock was reset (new fingerprint enrolled or key invalid). Re-enable it in Settings.',
  },
  'bio.lockout': {
    de: 'Zu viele Fehlversuche — der Sensor ist vorübergehend gesperrt. Bitte Passphrase.',
    en: 'Too many attempts — the sensor is temporarily locked. Use the passphrase.',
  },
  'bio.cancelled': {
    de: 'Fingerabdruck abgebrochen — Entsperren bleibt bei der Passphrase',
    en: 'Fingerprint cancelled — unlocking stays with the passphrase',
  },
  'bio.failed': { de: 'Fingerabdruck nicht eingerichtet (Fehler im Keystore)', en: 'Fingerprint not set up (keystore error)' },
  'bio.rearmRefused': {
    de: 'Fingerabdruck NICHT wieder aktiviert: Seit dem Einrichten wurde im System ein Fingerabdruck registriert. Warst du das nicht selbst, prüfe die Fingerabdrücke in den Android-Einstellungen. Neu aktivieren geht in den Einstellungen.',
    en: 'Fingerprint NOT re-enabled: a fingerprint was enrolled in the system since setup. If that was not you, check the fingerprints in Android settings. You can re-enable it in Settings.',
  },
  'bio.alert': {
    de: '⚠ Fingerabdruck-Entsperren wurde abgeschaltet: Seit dem Einrichten wurde in Android ein Fingerabdruck neu registriert. Warst du das nicht selbst, prüfe sofort die Fingerabdrücke in den Android-Einstellungen (Sicherheit) und entferne fremde. Danach kannst du den Fingerabdruck in den Einstellungen bewusst neu aktivieren.',
    en: '⚠ Fingerprint unlock was switched off: a fingerprint was newly enrolled in Android since setup. If that was not you, check the fingerprints in Android settings (Security) right away and remove unknown ones. Afterwards you can deliberately re-enable fingerprint unlock in Settings.',
  },
  'bio.alertOk': { de: 'Gelesen', en: 'Got it' },
  'bio.rearmNeeded': {
    de: 'Fingerabdruck bitte einmal in den Einstellungen neu aktivieren — der Slot stammt aus einer Zeit ohne Kanarien-Schlüssel.',
    en: 'Please re-enable fingerprint unlock once in Settings — the slot predates the canary key.',
  },
  'bio.on': { de: 'Fingerabdruck-Entsperren aktiv', en: 'Fingerprint unlock active' },
  'bio.off': { de: 'Fingerabdruck-Entsperren deaktiviert', en: 'Fingerprint unlock disabled' },
  'bio.rearmed': { de: 'Fingerabdruck wieder aktiv', en: 'Fingerprint active again' },
  'bio.naEnrolled': {
    de: 'Im System ist kein Fingerabdruck eingerichtet (Android-Einstellungen → Sicherheit).',
    en: 'No fingerprint enrolled in the system (Android settings → Security).',
  },
  'bio.naHardware': {
    de: 'Dieses Gerät hat keinen Fingerabdrucksensor der Klasse „stark“ (Android-Einstufung).',
    en: "This device has no fingerprint sensor of Android's 'strong' class.",
  },
  'bio.naNow': { de: 'Fingerabdrucksensor derzeit nicht verfügbar.', en: 'Fingerprint sensor currently unavailable.' },
  'bio.wrapMismatch': {
    de: 'Die Notizen-Datei passt nicht mehr zum Fingerabdruck (Schlüsselbereich verändert) — Fingerabdruck verweigert, er bleibt aber eingerichtet. Mit der Passphrase entsperren; öffnet auch sie nicht, ist die Datei beschädigt oder ersetzt.',
    en: 'The notes file no longer matches the fingerprint (key section altered) — fingerprint refused, but it stays set up. Unlock with the passphrase; if that fails too, the file is damaged or was replaced.',
  },
  'bio.aborted': {
    de: 'Fingerabdruck nicht aktiviert — Vorgang durch Sperre oder Passphrase-Wechsel abgebrochen',
    en: 'Fingerprint not enabled — interrupted by lock or passphrase change',
  },
  'bio.busy': { de: 'Bitte erst den laufenden Fingerabdruck-Vorgang abschließen.', en: 'Finish the pending fingerprint step first.' },
  'bio.held': {
    de: 'Bewusst gesperrt: Diesmal ist die Passphrase nötig — danach gilt der Fingerabdruck wieder.',
    en: 'Locked deliberately: the passphrase is required this time — the fingerprint works again afterwards.',
  },
  'bio.tampered': {
    de: 'Der Fingerabdruck-Slot wurde verändert — Fingerabdruck verworfen. Bitte die Passphrase eingeben und den Fingerabdruck in den Einstellungen bewusst neu aktivieren.',
    en: 'The fingerprint slot was altered — fingerprint discarded. Enter the passphrase and deliberately re-enable the fingerprint in Settings.',
  },
  'confirm.bioDisable': { de: 'Fingerabdruck-Entsperren wirklich deaktivieren?', en: 'Really disable fingerprint unlock?' },
  // the enrolment prompt's negative button
  'btn.cancel': { de: 'Abbrechen', en: 'Cancel' },
};

/**
 * Three entries above explain why the fingerprint cannot be offered, and they call for different
 * reactions: bio.naEnrolled can be solved in the Android settings, bio.naHardware is final for the
 * device, and bio.naNow may pass. bio.rearmRefused and bio.alert both report a fingerprint
 * enrolled since setup and ask the user to check for unknown ones, so a change to that advice
 * belongs in both. The English bio.naHardware is in double quotes because its text contains
 * apostrophes. btn.cancel has no bio prefix, so a search for that prefix alone does not find every
 * text of this table.
 */
export default MESSAGES_BIO;
