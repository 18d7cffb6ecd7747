// English texts of the PIN's settings card (the German text is what the page itself holds).
const MARKUP_PIN: Record<string, string> = {
  'set.pinTitle': 'Quick unlock with a PIN (until you quit)',
  'set.pinIntro':
    'After a lock, a PIN can replace the passphrase until the app is quit, at most 24 hours. It guards only a copy of the key that stays in working memory; nothing of it is stored, and the notes file stays protected by the passphrase alone.',
  'set.pinNew': 'PIN (6–12 digits)',
  'set.pinRep': 'Repeat PIN',
  'set.pinPass': 'Passphrase to confirm',
  'set.pinOn': 'Set up PIN',
  'set.pinLimits':
    'Six digits are a tiny search space: whoever can read this computer’s working memory tries them all quickly. The limit of three wrong PINs is a rule of this app, not of the encryption. After “Lock now” the passphrase is needed once.',
  'set.pinActive': 'A PIN is set up. After a lock it unlocks instead of the passphrase until the app is quit, at most 24 hours after setting it up.',
  'set.pinOff': 'Discard PIN',
};

/**
 * The limits are written out as words here, not filled in: 6–12 digits, 24 hours, three wrong
 * PINs. help.pPin in the manual repeats them, so a changed limit needs both tables edited. The
 * warning in set.pinLimits rests on simple arithmetic: six digits allow 10 × 10 × 10 × 10 × 10 ×
 * 10 = 1,000,000 PINs.
 */
export default MARKUP_PIN;
