// A small RGBA canvas encoded as PNG: enough to draw the demo pictures of the local back-end.
import { crc32, deflateSync } from 'node:zlib';

/**
 * Red, green, blue and alpha, each 0 to 255.
 */
export type Rgba = readonly [number, number, number, number];

/**
 * Expects six hex digits: the short form "#fff" would be read as 0x000fff, a blue. `alpha` is 0 to
 * 1, so 0.08 is stored as 20.
 */
export function hex(color: string, alpha = 1): Rgba {
  const value = Number.parseInt(color.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255, Math.round(alpha * 255)];
}

/**
 * Pixels lie row by row, four bytes each. Shapes are blended in at once and leave no record, so
 * the order of calls is the order of layers.
 */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [255, 255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 4);
  }

  /** Blends `color` into one pixel with the given coverage (0..1). */
  blend(x: number, y: number, color: Rgba, coverage = 1): void {
    // Shapes may run over the edges: what falls outside is dropped here, as is the zero or
    // negative coverage that the smoothing formulas give beyond a shape's outline.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return;
    // `x` and `y` must be whole numbers, which the loops of the shape methods provide; a fraction
    // would give an index that is not in the array.
    const i = (y * this.width + x) * 4;
    const alpha = (color[3] / 255) * Math.min(1, coverage);
    const keep = 1 - alpha;
    // Black with alpha 20 over a channel of 233 leaves 215.
    for (let c = 0; c < 3; c++) this.pixels[i + c] = Math.round(color[c] * alpha + this.pixels[i + c] * keep);
    this.pixels[i + 3] = Math.round(255 * (alpha + (this.pixels[i + 3] / 255) * keep));
  }

  /** A rectangle with round corners, edges smoothed. */
  roundRect(x: number, y: number, w: number, h: number, r: number, color: Rgba): void {
    // Capped at half the shorter side, so the corners cannot overlap.
    const radius = Math.min(r, w / 2, h / 2);
    for (let py = Math.floor(y); py < Math.ceil(y + h); py++) {
      for (let px = Math.floor(x); px < Math.ceil(x + w); px++) {
        // (cx, cy) is the point nearest to the pixel's centre in the rectangle shrunk by the
        // radius. Along straight sides the distance to it runs straight across; in the corners it
        // makes the arc.
        const cx = Math.min(Math.max(px + 0.5, x + radius), x + w - radius);
        const cy = Math.min(Math.max(py + 0.5, y + radius), y + h - radius);
        const distance = Math.hypot(px + 0.5 - cx, py + 0.5 - cy);
        // Coverage falls from 1 to 0 within one pixel around the outline and is 0.5 exactly on it.
        // Without a radius, each pixel in the box is filled whole.
        this.blend(px, py, color, radius > 0 ? radius - distance + 0.5 : 1);
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, color: Rgba): void {
    this.roundRect(x, y, w, h, 0, color);
  }

  /** A ring of the given line width. */
  ring(cx: number, cy: number, r: number, lineWidth: number, color: Rgba): void {
    // The line is centred on `r`: radius 62 with width 6 covers 59 to 65. The loops reach one
    // pixel further for the smoothed edge.
    const outer = r + lineWidth / 2;
    for (let py = Math.floor(cy - outer - 1); py <= Math.ceil(cy + outer + 1); py++) {
      for (let px = Math.floor(cx - outer - 1); px <= Math.ceil(cx + outer + 1); px++) {
        const distance = Math.abs(Math.hypot(px + 0.5 - cx, py + 0.5 - cy) - r);
        this.blend(px, py, color, lineWidth / 2 - distance + 0.5);
      }
    }
  }

  disc(cx: number, cy: number, r: number, color: Rgba): void {
    // A square whose corner radius is half its side is a circle.
    this.roundRect(cx - r, cy - r, r * 2, r * 2, r, color);
  }

  /** Vertical gradient over the whole canvas. */
  gradient(top: Rgba, bottom: Rgba): void {
    for (let y = 0; y < this.height; y++) {
      // A canvas one row high would otherwise divide by zero. Pixels are overwritten, not blended,
      // so a gradient has to come before the shapes.
      const t = y / Math.max(1, this.height - 1);
      const color = top.map((v, c) => Math.round(v + (bottom[c] - v) * t)) as unknown as Rgba;
      for (let x = 0; x < this.width; x++) this.pixels.set(color, (y * this.width + x) * 4);
    }
  }

  toPng(): Buffer {
    // PNG wants a filter byte ahead of each row, hence the extra byte per row; 0 means the row is
    // stored unfiltered.
    const rows = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      const start = y * (this.width * 4 + 1);
      rows[start] = 0;
      Buffer.from(this.pixels.buffer, y * this.width * 4, this.width * 4).copy(rows, start + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    // Eight bits per channel and colour type 6, RGB with alpha, which must agree with the four
    // bytes per pixel in `rows`.
    header.set([8, 6, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length.
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}
