// Says once per run whether the real backups are read, so that a skip is never silent.
// A folder named outright that is not there is a mistake, not a reason to skip.
import { HAVE_REAL_BACKUPS, REAL_BACKUPS_DIR, REAL_BACKUPS_VAR, REAL_BACKUP_FILES } from './real-backups';

export default function setup(): void {
  if (HAVE_REAL_BACKUPS) return;
  if (process.env[REAL_BACKUPS_VAR]) throw new Error(`${REAL_BACKUPS_VAR} names ${REAL_BACKUPS_DIR}, which does not exist`);
  console.log(
    `Skipped the real Standard Notes backups (${REAL_BACKUP_FILES.join(', ')}): ${REAL_BACKUPS_DIR} is absent; set ${REAL_BACKUPS_VAR} to a folder holding them to run those tests.`,
  );
}
