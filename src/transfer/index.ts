// The transfer feature: reading foreign and backup files, and the plain-text exits of
// one note. Its pure readers: ZIP (zip.ts), rich text to plain text and Markdown
// (richtext.ts), the Standard Notes export (sn-import.ts). Its operations: encrypted
// backups with their merge import (backup-export.ts, backup-import.ts, the pure rules
// in backup-logic.ts) and the note's copy and Markdown file (note-export.ts, the pure
// rules in note-export-logic.ts), and the Standard Notes import's screen side
// (sn-screen.ts, the pure rules in sn-plan.ts), assembled by `transferOps` (ops.ts).
export * from './zip';
export * from './richtext';
export * from './sn-import';
export { transferOps, type TransferOps } from './ops';
