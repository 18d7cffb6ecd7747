// A sketch as an SVG picture, drawn by the same painter as the page's canvas: a pen
// that writes path elements instead of pixels, so both show every stroke alike.

import { SK_FALLBACK, skStroke, type Pen } from '../../src/drawing/paint';
import { SK_H, SK_W, type Sketch } from '../../src/sketch/model';

/** The board colour behind the strokes (white strokes need a dark ground). */
const BOARD = '#18202b';

const num = (v: number) => String(Math.round(v * 100) / 100);

export function xmlText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The canvas calls the painter makes, turned into SVG elements. */
class SvgPen implements Pen {
  lineWidth = 1;
  strokeStyle: Pen['strokeStyle'] = '#000';
  fillStyle: Pen['fillStyle'] = '#000';
  lineCap: Pen['lineCap'] = 'butt';
  lineJoin: Pen['lineJoin'] = 'miter';
  readonly out: string[] = [];
  private d = '';
  private dash: number[] = [];

  beginPath(): void {
    this.d = '';
  }
  moveTo(x: number, y: number): void {
    this.d += `M${num(x)} ${num(y)}`;
  }
  lineTo(x: number, y: number): void {
    this.d += `L${num(x)} ${num(y)}`;
  }
  /** The painter draws only whole circles (a one-point stroke): two half arcs. */
  arc(x: number, y: number, r: number): void {
    const a = `A${num(r)} ${num(r)} 0 1 0 `;
    this.d += `M${num(x - r)} ${num(y)}${a}${num(x + r)} ${num(y)}${a}${num(x - r)} ${num(y)}Z`;
  }
  setLineDash(segments: number[]): void {
    this.dash = segments.slice();
  }
  clearRect(): void {}
  stroke(): void {
    if (!this.d) return;
    const dash = this.dash.length ? ` stroke-dasharray="${this.dash.map(num).join(' ')}"` : '';
    this.out.push(
      `<path d="${this.d}" fill="none" stroke="${String(this.strokeStyle)}" stroke-width="${num(this.lineWidth)}"` +
        ` stroke-linecap="${this.lineCap}" stroke-linejoin="${this.lineJoin}"${dash}/>`,
    );
  }
  fill(): void {
    if (this.d) this.out.push(`<path d="${this.d}" fill="${String(this.fillStyle)}"/>`);
  }
}

/** The whole drawing surface with every stroke in order, the title as the picture's title. */
export function sketchSvg(sk: Sketch, title: string): string {
  const pen = new SvgPen();
  for (const st of sk) skStroke(pen, st, 1, SK_FALLBACK);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SK_W} ${SK_H}" width="${SK_W}" height="${SK_H}">`,
    title ? `<title>${xmlText(title)}</title>` : '',
    `<rect width="${SK_W}" height="${SK_H}" fill="${BOARD}"/>`,
    ...pen.out,
    '</svg>',
    '',
  ]
    .filter((s, i, all) => s !== '' || i === all.length - 1)
    .join('\n');
}
