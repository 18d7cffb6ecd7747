// English texts of the unlock hurdle's settings card (the German text is what the page
// itself holds).
const MARKUP_TOTP: Record<string, string> = {
  'set.totpTitle': 'Aegis hurdle (TOTP on unlock)',
  'set.totpOffIntro':
    'After the passphrase, a 6-digit code from Aegis is also required. Its key lives inside the notes file itself: whoever has the file and the passphrase does not need the code. The hurdle helps against someone who has seen the passphrase and holds the unlocked phone.',
  'set.totpEnable': 'Enable hurdle',
  'set.totpSetup1': 'In Aegis, add an entry manually as type TOTP and paste the key — or import the otpauth link.',
  'set.copyKey': 'Copy key',
  'set.otpauth': 'Copy otpauth link',
  'set.totpSetup3': 'Aegis now shows a 6-digit code. Enter it to confirm:',
  'set.activate': 'Activate',
  'set.totpOnText':
    'Hurdle active. Unlocking additionally asks for an Aegis code. It applies only to this app on this device — backups do not carry it.',
  'set.totpDisable': 'Disable hurdle',
};

/**
 * The table is typed with plain string keys, so the compiler reports neither a misspelt nor a
 * missing one. Two texts here speak of a 6-digit code, as do the hurdle screen and the manual, and
 * the hurdle test expects digits: 6; these belong together when one changes.
 */
export default MARKUP_TOTP;
