// Media that answers link to, generated on first use (no files are shipped or downloaded):
// a spoken-guide stand-in as WAV, browser-task screenshots as PNG, and site icons as SVG.
import { pcm16MonoWav } from '../media/wav';
import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { AttachedFile } from './types';
import { params } from '../validation';

/**
 * The route pattern and mediaUrl both append the name directly to this prefix, so it must keep its
 * trailing slash.
 */
export const MEDIA_PREFIX = '/demo-media/';

interface MediaItem {
  type: string;
  make: () => Buffer;
}

export function wav(seconds: number, sampleRate = 8000): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const data = Buffer.alloc(samples * 2);
  // A calm sequence of tones, each with a short fade in and out so it does not click.
  const notes = [523.25, 587.33, 659.25, 783.99, 659.25, 587.33, 523.25, 392.0];
  // Ten seconds at 8000 Hz make 80000 samples, so a note lasts 5000 of them and the eight notes
  // play twice. Below 16 samples the floor is 0, and the fallback to 1 keeps the divisions and
  // remainders in the loop defined.
  const noteLength = Math.floor(samples / (notes.length * 2)) || 1;
  for (let i = 0; i < samples; i += 1) {
    const note = notes[Math.floor(i / noteLength) % notes.length];
    const inNote = (i % noteLength) / noteLength;
    // The volume ramps up over the first tenth of a note and down over the last. With the factor
    // 0.3 the peak is about 9830, well inside the 16-bit range outside which writeInt16LE throws.
    const envelope = Math.min(1, inNote * 10, (1 - inNote) * 10);
    const value = Math.sin((2 * Math.PI * note * i) / sampleRate) * envelope * 0.3;
    data.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  return pcm16MonoWav(data, sampleRate);
}

/**
 * Each entry is the CRC-32 remainder of one byte value, worked out low bit first. For 128, seven
 * shifts bring it down to 1 and the eighth step gives 0xedb88320. The final unsigned shift is
 * needed because bitwise operators return signed numbers.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // The result must be unsigned again, because writeUInt32BE in pngChunk throws on a negative
  // value.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data. An
 * empty IEND chunk therefore has length 0 but still takes 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = [number, number, number];

/** A phone-sized "screenshot": a coloured title bar, grey text lines and a status badge. */
export function screenshotPng(accent: Rgb, badge: Rgb, width = 360, height = 640): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(1 + width * 3); // filter byte 0 (none)
    for (let x = 0; x < width; x += 1) {
      let color: Rgb = [255, 255, 255];
      // The first matching branch sets the colour. Text bars are 12 pixels high and start every 40
      // pixels; their right ends are staggered by the bar index times 37, modulo 90, so bar 1 ends
      // 37 pixels short of bar 0 and bar 3 ends 21 short.
      if (y < 64) color = accent;
      else if (
        y >= 100 &&
        y < 400 &&
        (y - 100) % 40 < 12 &&
        x >= 24 &&
        x < width - 24 - ((Math.floor((y - 100) / 40) * 37) % 90)
      )
        color = [226, 229, 234];
      else if ((x - width / 2) ** 2 + (y - 500) ** 2 < 44 ** 2) color = badge;
      row[1 + x * 3] = color[0];
      row[2 + x * 3] = color[1];
      row[3 + x * 3] = color[2];
    }
    rows.push(row);
  }
  // Bytes 10 to 12 stay zero, which in PNG selects the standard compression and filter methods and
  // no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Both arguments enter the markup unescaped, so they must be valid there as they stand.
 */
function logoSvg(color: string, glyph: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="${color}"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">${glyph}</text></svg>`,
  );
}

const svg = (color: string, glyph: string): MediaItem => ({
  type: 'image/svg+xml',
  make: () => logoSvg(color, glyph),
});

/**
 * The keys are the last path segment of the media URLs. Renaming one means changing the mediaUrl
 * calls that use it, which otherwise throw.
 */
const MEDIA: Record<string, MediaItem> = {
  'labor-guide.wav': { type: 'audio/wav', make: () => wav(10) },
  'filing-submitted.png': { type: 'image/png', make: () => screenshotPng([0, 214, 203], [34, 197, 94]) },
  'filing-receipt.png': { type: 'image/png', make: () => screenshotPng([58, 123, 213], [0, 214, 203]) },
  'logo-npc.svg': svg('#c8161d', '人'),
  'logo-flk.svg': svg('#b8860b', '法'),
  'logo-chinacourt.svg': svg('#1f4e9c', '法'),
  'logo-mohrss.svg': svg('#0b6fb8', '人'),
  'logo-wenshu.svg': svg('#8b0000', '文'),
  'logo-12348.svg': svg('#2e7d32', '律'),
};

/** The media of one back-end, each made on first request and kept (there are only these). */
export class MediaLibrary {
  private readonly made = new Map<string, Buffer>();

  body(name: string): { type: string; body: Buffer } | null {
    // The own-property test keeps a requested name such as "constructor" from finding a member
    // inherited from Object.prototype.
    const item = Object.hasOwn(MEDIA, name) ? MEDIA[name] : undefined;
    if (!item) return null;
    let body = this.made.get(name);
    // Later calls return this same Buffer, so callers must not modify it.
    if (!body) {
      body = item.make();
      this.made.set(name, body);
    }
    return { type: item.type, body };
  }
}

/**
 * Throwing here exposes a mistyped name when the link is built, rather than as a 404 when it is
 * opened.
 */
export function mediaUrl(name: string): string {
  if (!Object.hasOwn(MEDIA, name)) throw new Error(`unknown media ${name}`);
  return MEDIA_PREFIX + name;
}

export function laborGuideAudio(): AttachedFile {
  return { id: 'audio-labor-guide', name: '劳动仲裁流程语音讲解.wav', url: mediaUrl('labor-guide.wav') };
}

export function caseFilingShots(): AttachedFile[] {
  return [
    { id: 'shot-filing-submitted', name: '立案提交成功截图.png', url: mediaUrl('filing-submitted.png') },
    { id: 'shot-filing-receipt', name: '立案回执截图.png', url: mediaUrl('filing-receipt.png') },
  ];
}

export function registerMediaRoutes(app: FastifyInstance, library: MediaLibrary) {
  app.get<{ Params: { name: string } }>(
    `${MEDIA_PREFIX}:name`,
    { schema: { params: params('name') } },
    async (request, reply) => {
      const media = library.body(request.params.name);
      if (!media) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      // Clients may reuse the response for 86400 seconds, one day, so changed artwork under an old
      // name can show up late.
      return reply.header('Cache-Control', 'public, max-age=86400').type(media.type).send(media.body);
    },
  );
}
