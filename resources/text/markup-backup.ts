// English texts of the backup screen's export and import cards.
const MARKUP_BACKUP: Record<string, string> = {
  'bk.export': 'Create backup (.notes)',
  'bk.importTitle': 'Import backup (merge)',
  'bk.importIntro':
    'Per note the newer change wins, deletions are applied. The file may have another passphrase; your own passphrase stays.',
  'bk.pick': 'Choose .notes file',
  'bk.filePass': 'Passphrase of the file',
  'bk.doImport': 'Merge',
};

export default MARKUP_BACKUP;
