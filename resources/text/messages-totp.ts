// Run-time texts of the unlock hurdle: key → German and English.
export type Msg = { de: string; en: string };

/**
 * The two what. entries are nouns, not whole messages; the clipboard tests pass a key of this
 * kind, what.note, as the what value of the copy toast.
 */
export const MESSAGES_TOTP: Record<string, Msg> = {
  'err.totp6': { de: 'Bitte den 6-stelligen Code eingeben.', en: 'Please enter the 6-digit code.' },
  'err.totpSetupBad': { de: 'Code stimmt nicht. In Aegis prüfen.', en: "Code doesn't match. Check in Aegis." },
  'toast.totpOn': { de: 'Aegis-Hürde aktiv', en: 'Aegis hurdle active' },
  'toast.totpOff': { de: 'Aegis-Hürde deaktiviert', en: 'Aegis hurdle disabled' },
  'confirm.totpDisable': { de: 'Aegis-Hürde wirklich deaktivieren?', en: 'Really disable the Aegis hurdle?' },
  'what.secret': { de: 'Schlüssel', en: 'Key' },
  'what.otpauth': { de: 'otpauth-Link', en: 'otpauth link' },
};

/**
 * Sorted before transfer and ui, so a key repeated there would replace the entry here.
 */
export default MESSAGES_TOTP;
