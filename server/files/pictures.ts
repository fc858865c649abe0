// The demo photos that users "attached": a delivery note and a chat screenshot, drawn as shapes
// (text is suggested by grey bars).
import { Canvas, hex } from './png';

/**
 * The default shade of text bars; `DARK_INK` sets off headings and signature lines.
 */
const INK = hex('#c9ced6');
const DARK_INK = hex('#8a919c');

/**
 * Draws one bar per width, each `gap` pixels below the last. A radius of half the 12-pixel height
 * gives round ends.
 */
function textBars(canvas: Canvas, x: number, y: number, widths: number[], gap = 30, color = INK) {
  widths.forEach((w, i) => canvas.roundRect(x, y + i * gap, w, 12, 6, color));
}

export function deliveryNote(): Buffer {
  const canvas = new Canvas(600, 780, hex('#e9e4da'));
  // Later shapes paint over earlier ones: this faint shadow goes first, and the paper, shifted by
  // 6 and 8 pixels, covers all but its edge.
  canvas.roundRect(40, 36, 520, 708, 10, hex('#000000', 0.08));
  canvas.roundRect(34, 28, 520, 708, 10, hex('#fffdf8'));
  canvas.roundRect(190, 68, 220, 26, 8, hex('#3d434d'));
  textBars(canvas, 74, 130, [180, 240], 30, DARK_INK);
  textBars(canvas, 350, 130, [150, 120], 30, DARK_INK);
  // Item table.
  const top = 220;
  canvas.rect(70, top, 448, 44, hex('#eef1f5'));
  for (let row = 0; row <= 6; row++) canvas.rect(70, top + row * 44, 448, 2, hex('#d5dae1'));
  for (const x of [70, 250, 350, 430, 516]) canvas.rect(x, top, 2, 6 * 44, hex('#d5dae1'));
  // Starts at 1 to leave the tinted heading row empty. The offset of 16 centres a 12-pixel bar in
  // a 44-pixel row.
  for (let row = 1; row < 6; row++) {
    textBars(canvas, 86, top + row * 44 + 16, [120 - row * 8], 0);
    textBars(canvas, 266, top + row * 44 + 16, [50], 0);
    textBars(canvas, 366, top + row * 44 + 16, [40], 0);
    textBars(canvas, 446, top + row * 44 + 16, [54], 0);
  }
  textBars(canvas, 74, 530, [400, 360, 280], 30);
  textBars(canvas, 74, 660, [120], 0, DARK_INK);
  textBars(canvas, 330, 660, [160], 0, DARK_INK);
  // The receiving company's seal.
  const seal = hex('#d9363e', 0.82);
  // The seal comes last and is slightly see-through, so the signature bar at y 660 shows beneath
  // it.
  canvas.ring(420, 640, 62, 6, seal);
  canvas.ring(420, 640, 50, 2, seal);
  canvas.disc(420, 640, 12, seal);
  for (let i = 0; i < 5; i++) {
    // The quarter turn back puts the first dot at the top, (420, 614); the others follow at
    // 72-degree steps.
    const angle = (Math.PI * 2 * i) / 5 - Math.PI / 2;
    canvas.disc(420 + Math.cos(angle) * 26, 640 + Math.sin(angle) * 26, 4, seal);
  }
  return canvas.toPng();
}

export function chatRecord(): Buffer {
  const canvas = new Canvas(540, 900, hex('#ededed'));
  canvas.rect(0, 0, 540, 96, hex('#f7f7f7'));
  canvas.roundRect(200, 52, 140, 20, 10, hex('#2f3338'));
  canvas.rect(0, 96, 540, 1, hex('#d9d9d9'));
  // Each entry is: sent by the phone's owner, bubble width, number of text lines.
  const bubbles: [boolean, number, number][] = [
    [false, 300, 2],
    [true, 240, 1],
    [false, 340, 3],
    [false, 180, 1],
    [true, 320, 2],
    [false, 260, 2],
    [true, 200, 1],
  ];
  let y = 130;
  for (const [mine, width, lines] of bubbles) {
    // A bubble of two lines is 80 high, so the next starts 114 lower, at 244 after the first.
    const height = 28 + lines * 26;
    const avatarX = mine ? 470 : 20;
    canvas.roundRect(avatarX, y, 50, 50, 8, mine ? hex('#5aa8f0') : hex('#f0a35a'));
    // Own bubbles end at x 450, whatever their width; the others start at 84.
    const x = mine ? 450 - width : 84;
    canvas.roundRect(x, y, width, height, 10, mine ? hex('#95ec69') : hex('#ffffff'));
    for (let line = 0; line < lines; line++) {
      // The last of several lines is cut short like the end of a paragraph: 165 of 300 pixels. A
      // single line keeps the full width.
      const w = line === lines - 1 && lines > 1 ? width * 0.55 : width - 36;
      canvas.roundRect(x + 18, y + 20 + line * 26, w, 12, 6, mine ? hex('#5fae3c', 0.55) : INK);
    }
    y += height + 34;
  }
  // Drawn after the bubbles, because the last one reaches down to y 842 and has to pass under this
  // bar.
  canvas.rect(0, 820, 540, 80, hex('#f7f7f7'));
  canvas.roundRect(70, 838, 400, 44, 8, hex('#ffffff'));
  return canvas.toPng();
}
