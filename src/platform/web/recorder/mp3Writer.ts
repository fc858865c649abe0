// MP3 encoding of mono 16-bit audio, up to a fixed number of samples.
import { Mp3Encoder } from '@breezystack/lamejs';
import { toInt16 } from './resample';

/** LAME takes blocks of one frame's worth of samples best. */
const BLOCK = 1152;

export class Mp3Writer {
  private readonly encoder: Mp3Encoder;
  private readonly parts: Uint8Array<ArrayBuffer>[] = [];
  private samples = 0;

  constructor(
    private readonly sampleRate: number,
    kbps: number,
    private readonly maxSamples: number,
  ) {
    this.encoder = new Mp3Encoder(1, sampleRate, kbps);
  }

  get full(): boolean {
    return this.samples >= this.maxSamples;
  }

  get durationMs(): number {
    return Math.round((this.samples / this.sampleRate) * 1000);
  }

  /** Encodes what still fits; the rest is dropped. */
  write(samples: Float32Array): void {
    const taken = samples.subarray(0, Math.max(0, this.maxSamples - this.samples));
    const pcm = toInt16(taken);
    for (let offset = 0; offset < pcm.length; offset += BLOCK) {
      this.keep(this.encoder.encodeBuffer(pcm.subarray(offset, offset + BLOCK)));
    }
    this.samples += taken.length;
  }

  /** The whole MP3 file. */
  finish(): Uint8Array<ArrayBuffer> {
    this.keep(this.encoder.flush());
    const file = new Uint8Array(this.parts.reduce((sum, part) => sum + part.length, 0));
    let offset = 0;
    for (const part of this.parts) {
      file.set(part, offset);
      offset += part.length;
    }
    return file;
  }

  private keep(bytes: Uint8Array): void {
    // The encoder may reuse its output buffer; keep a copy.
    if (bytes.length > 0) this.parts.push(Uint8Array.from(bytes));
  }
}
