// Run-time texts of the drawing surface: the tool bar's tool tips and accessible
// names, the grid button's three states, the full sketch and "Clear all".
export type Msg = { de: string; en: string };

/**
 * The number in a key is the only link here between a label and its choice, so inserting one in
 * the middle of t0 to t6, w0 to w2 or c0 to c3 shifts the meaning of those after it. The grid
 * texts give the present state first and, in brackets, what the next tap brings: 0 to 1, 1 to 2, 2
 * back to 0. Clearing a single stroke has its own text because sk.clearAsk is worded for several,
 * as in “Delete all 5 strokes?”.
 */
const MESSAGES_SKETCH: Record<string, Msg> = {
  'sk.tool': { de: 'Werkzeug', en: 'Tool' },
  'sk.t0': { de: 'Freihand', en: 'Freehand' },
  'sk.t1': { de: 'Linie', en: 'Line' },
  'sk.t2': { de: 'Pfeil', en: 'Arrow' },
  'sk.t3': { de: 'Rechteck', en: 'Rectangle' },
  'sk.t4': { de: 'Ellipse', en: 'Ellipse' },
  'sk.t5': { de: 'Dreieck', en: 'Triangle' },
  'sk.t6': { de: 'Sechseck', en: 'Hexagon' },
  'sk.stroke': { de: 'Strich', en: 'Stroke' },
  'sk.w0': { de: 'Dünn', en: 'Thin' },
  'sk.w1': { de: 'Mittel', en: 'Medium' },
  'sk.w2': { de: 'Dick', en: 'Thick' },
  'sk.solid': { de: 'Durchgezogen', en: 'Solid' },
  'sk.dashed': { de: 'Gestrichelt', en: 'Dashed' },
  'sk.c0': { de: 'Cyan', en: 'Cyan' },
  'sk.c1': { de: 'Gelb', en: 'Yellow' },
  'sk.c2': { de: 'Rot', en: 'Red' },
  'sk.c3': { de: 'Weiß', en: 'White' },
  'sk.eraser': { de: 'Radierer', en: 'Eraser' },
  'sk.grid0': { de: 'Gitter aus (tippen: Gitter an)', en: 'Grid off (tap: grid on)' },
  'sk.grid1': { de: 'Gitter an (tippen: Formen rasten ein)', en: 'Grid on (tap: shapes snap)' },
  'sk.grid2': { de: 'Gitter an, Formen rasten ein (tippen: aus)', en: 'Grid on, shapes snap (tap: off)' },
  'sk.more': { de: 'Mehr', en: 'More' },
  'sk.clear': { de: 'Alles löschen', en: 'Clear all' },
  'sk.canvas': { de: 'Zeichenfläche', en: 'Drawing area' },
  'sk.full': {
    de: 'Skizze ist voll — für weitere Striche eine neue Skizze anlegen',
    en: 'Sketch is full — start a new sketch for more strokes',
  },
  'sk.clearOk': { de: 'Alles löschen', en: 'Clear all' },
  'sk.clearAsk1': { de: 'Den Strich löschen? Mit ↶ holst du ihn zurück.', en: 'Delete the stroke? ↶ brings it back.' },
  'sk.clearAsk': { de: 'Alle {n} Striche löschen? Mit ↶ holst du sie zurück.', en: 'Delete all {n} strokes? ↶ brings them back.' },
};

/**
 * The table is not exported by name, so this default export is its only way out.
 */
export default MESSAGES_SKETCH;
