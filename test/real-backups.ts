// Real Standard Notes backups from other projects' test data. They are not part of
// this repository: the tests that read them run only where the folder is present,
// next to the checkout or named by OVREL_SN_BACKUPS. The project's own small
// backups under test/fixtures/sn/ cover the same paths everywhere.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export const REAL_BACKUPS_VAR = 'OVREL_SN_BACKUPS';

/** Every file the tests read from the folder. */
export const REAL_BACKUP_FILES = Object.freeze([
  'Standard Notes Backup - Fri Jan 14 2022 10_31_29 GMT+0500.zip',
  'Standard Notes Backup and Import File-custom.zip',
  'Standard.Notes.-.super_format.GMT+0100.zip',
  'Standard Notes - Sun Apr 28 2024 12_56_55.zip',
  'SN-Empty-SuperNote-Backup.zip',
  'backup.zip',
  'test data.txt',
  'test.json',
]);

/** The folder named by the variable, else the shared fixtures beside the checkout. */
export const REAL_BACKUPS_DIR = resolve(
  process.env[REAL_BACKUPS_VAR] || resolve(__dirname, '../../shared/fixtures/standard-notes'),
);

/** Whether the real backups are there to be read. */
export const HAVE_REAL_BACKUPS = existsSync(REAL_BACKUPS_DIR);

export const realBackupPath = (name: string) => resolve(REAL_BACKUPS_DIR, name);
