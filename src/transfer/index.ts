// The transfer feature: reading foreign and backup files. Today its pure readers: ZIP
// (zip.ts), rich text to plain text and Markdown (richtext.ts) and the Standard Notes
// export (sn-import.ts). Backup export and import, and note export, join them here as
// operations with their own factory and one line in src/app/app.ts.
export * from './zip';
export * from './richtext';
export * from './sn-import';
