// English texts of the backup screen's Standard Notes card.
const MARKUP_TRANSFER: Record<string, string> = {
  'sn.title': 'Import from Standard Notes',
  'sn.intro':
    'Reads a decrypted Standard Notes backup: the ZIP or the text file from it. Plain, Markdown, code, checklist, rich-text and Super notes become notes and checklists; the first tag becomes the category; the trash stays the trash. Authenticator entries are never imported: two-factor secrets belong in Aegis. A confirmation shows what arrives. Delete the decrypted file afterwards.',
  'sn.pick': 'Choose backup file',
};

/**
 * The manual describes the same import under help.pSn, so a change to which note types are taken
 * or left out has to be made in both texts.
 */
export default MARKUP_TRANSFER;
