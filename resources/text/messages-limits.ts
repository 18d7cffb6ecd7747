// Run-time texts of what the program refuses or cuts, of another window that changed
// the vault file, and of a page that was opened inside another page: key → German and English.
export type Msg = { de: string; en: string };

/**
 * The four err.store… texts state that nothing was written here, so they fit only where the save
 * stopped before touching the stored file. toast.keptOther reports the opposite outcome: this
 * window's version stands and the other window's version is already in the trash. toast.cut is for
 * a partial insertion, for example k = 40, n = 100, m = 500 when 460 characters were already
 * there; toast.fieldFull gives just the limit.
 */
export const MESSAGES_LIMITS: Record<string, Msg> = {
  'err.storeKeys': {
    de: 'Die Notizen-Datei wurde in einem anderen Fenster unter einer anderen Passphrase geändert — hier wurde nichts geschrieben. Bitte mit der aktuellen Passphrase neu entsperren.',
    en: 'The notes file was changed in another window under a different passphrase — nothing was written here. Unlock again with the current passphrase.',
  },
  'err.storeGone': {
    de: 'Die Notizen-Datei wurde in einem anderen Fenster entfernt — hier wurde nichts geschrieben.',
    en: 'The notes file was removed in another window — nothing was written here.',
  },
  'err.storeForeign': {
    de: 'Die Notizen-Datei wurde anderswo geändert und lässt sich mit den Schlüsseln dieses Fensters nicht öffnen — hier wurde nichts geschrieben. Bitte neu entsperren.',
    en: 'The notes file was changed elsewhere and cannot be opened with the keys of this window — nothing was written here. Unlock again.',
  },
  'err.storeTooMany': {
    de: 'Zusammen mit den Notizen eines anderen Fensters wären es mehr als 5.000 Notizen — hier wurde nichts geschrieben. Bitte neu entsperren, um die gespeicherten Notizen zu sehen.',
    en: 'Together with the notes of another window there would be more than 5,000 notes — nothing was written here. Unlock again to see the stored notes.',
  },
  'toast.keptOther': {
    de: 'Diese Notiz wurde inzwischen in einem anderen Fenster geändert. Die dortige Fassung liegt jetzt im Papierkorb.',
    en: 'This note was changed in another window meanwhile. That window’s version is now in the trash.',
  },
  'err.framed': {
    de: 'Ovrel Notes läuft nicht innerhalb einer anderen Seite. Bitte direkt in einem eigenen Fenster öffnen.',
    en: 'Ovrel Notes does not run inside another page. Open it directly in its own window.',
  },
  'toast.cut': {
    de: 'Zu lang: nur {k} von {n} Zeichen eingefügt (hier passen höchstens {m}).',
    en: 'Too long: only {k} of {n} characters were inserted (at most {m} fit here).',
  },
  'toast.fieldFull': {
    de: 'Voll: hier passen höchstens {m} Zeichen.',
    en: 'Full: at most {m} characters fit here.',
  },
  'confirm.closeLost': {
    de: '{why}\nNotiz trotzdem schließen? Was nicht gespeichert ist, geht verloren.',
    en: '{why}\nClose the note anyway? What is not saved is lost.',
  },
  'err.noteGone': {
    de: 'Diese Notiz wurde inzwischen gelöscht (in einem anderen Fenster?) und lässt sich nicht mehr speichern.',
    en: 'This note was deleted meanwhile (in another window?) and can no longer be saved.',
  },
};

/**
 * confirm.closeLost puts the reason first: {why} takes a whole sentence, such as the text of
 * err.noteGone, and the question follows after a line break, so the place that shows it has to
 * keep \n visible. err.storeTooMany writes out the limit of 5,000 notes in both languages instead
 * of taking it as a field.
 */
export default MESSAGES_LIMITS;
