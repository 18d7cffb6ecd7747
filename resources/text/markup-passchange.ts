// English texts of the passphrase-change card and the danger zone of the settings view.
export const MARKUP_PASSCHANGE: Record<string, string> = {
  'set.cpTitle': 'Change passphrase',
  'set.cpCur': 'Current passphrase',
  'set.cpNew': 'New passphrase',
  'set.cpRepeat': 'Repeat',
  'set.cpBtn': 'Change',
  'set.cpNote': 'Changing the passphrase also rotates the internal data key. Backups exported earlier keep their old passphrase.',
  'set.dangerTitle': 'Danger zone',
  'set.wipe': 'Delete notes on this device',
  'set.wipeNote':
    'Removes only the encrypted notes of this device, with the fingerprint and PIN unlock. Exported .notes files stay where they are. The storage is not overwritten securely: the encryption makes that unnecessary.',
};

/**
 * The same object is also exported by name above, so both ways of importing reach one shared
 * table. The values are plain text without tags, and the long notes are single strings without
 * line breaks.
 */
export default MARKUP_PASSCHANGE;
