// English texts of the fingerprint card in the settings (the German text is what the
// page itself holds).
const MARKUP_BIO: Record<string, string> = {
  'set.bioTitle': 'Fingerprint unlock (Android)',
  'set.bioOffIntro':
    'A strong fingerprint can unlock the notes instead of the passphrase. A finger can be forced, a passphrase not so easily: the passphrase stays the real protection. It is still required after every restart of the phone, after a passphrase change, once after “Lock now”, and when a new fingerprint was enrolled in Android — fingerprint unlock is then switched off and you are warned. These are rules of the app, not guarantees of the encryption.',
  'set.bioKeep': 'Also unlock with the fingerprint after a restart of the phone (off by default)',
  'set.bioKeepNote':
    'Ticked, the fingerprint alone opens the notes also after a restart, without the passphrase first. Leave it off unless you need it: a stolen phone is often restarted.',
  'set.bioPass': 'Passphrase to confirm',
  'set.bioEnable': 'Enable fingerprint',
  'set.bioOnText': 'Fingerprint unlock is active. After a restart of the phone the passphrase is required once.',
  'set.bioOnTextKeep': 'Fingerprint unlock is active, also after a restart of the phone.',
  'set.bioDisable': 'Disable fingerprint',
};

/**
 * The table leaves this module only as the default export, so an importer chooses its own name for
 * it. set.bioOnText and set.bioOnTextKeep are alternatives for the same active state: the first
 * says the passphrase is needed once after a restart, the second belongs to the choice offered by
 * set.bioKeep. If the restart rule changes, both must change, along with set.bioOffIntro,
 * set.bioKeepNote and help.pBio in the manual.
 */
export default MARKUP_BIO;
