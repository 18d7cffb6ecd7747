// Run-time texts of the interface shell: the dialog's button labels and the
// password eye. Key → German and English.
export type Msg = { de: string; en: string };

export const MESSAGES_UI: Record<string, Msg> = {
  'dlg.ok': { de: 'OK', en: 'OK' },
  'dlg.cancel': { de: 'Abbrechen', en: 'Cancel' },
  'dlg.tryAnyway': { de: 'Trotzdem versuchen', en: 'Try anyway' },
  'dlg.convert': { de: 'Umwandeln', en: 'Convert' },
  'dlg.remove': { de: 'Entfernen', en: 'Remove' },
  'dlg.toTrash': { de: 'In den Papierkorb', en: 'Move to trash' },
  'dlg.deleteForever': { de: 'Endgültig löschen', en: 'Delete permanently' },
  'dlg.disable': { de: 'Deaktivieren', en: 'Disable' },
  'dlg.discard': { de: 'Verwerfen', en: 'Discard' },
  'dlg.import': { de: 'Übernehmen', en: 'Import' },
  'dlg.rename': { de: 'Umbenennen', en: 'Rename' },
  'pw.toggle': { de: 'Anzeigen / verbergen', en: 'Show / hide' },
};

export default MESSAGES_UI;
