/*
 * Checks the recorder's sample path, from resampling through 16-bit conversion to MP3 bytes, on
 * synthetic sine tones, so no microphone or audio context is needed. Resampling is compared
 * between one push and many uneven ones; the encoder is judged by its header bits and output size.
 */
import { describe, expect, it } from 'vitest';
import { Mp3Writer } from './mp3Writer';
import { StreamResampler, toInt16 } from './resample';

function tone(length: number, rate: number, hz = 440): Float32Array {
  return Float32Array.from({ length }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate));
}

/**
 * Cycles through `sizes` until the input runs out; `subarray` clamps the last chunk to what is
 * left.
 */
function inChunks(resampler: StreamResampler, input: Float32Array, sizes: number[]): Float32Array {
  const out: number[] = [];
  let offset = 0;
  for (let i = 0; offset < input.length; i += 1) {
    const size = sizes[i % sizes.length];
    out.push(...resampler.push(input.subarray(offset, offset + size)));
    offset += size;
  }
  return Float32Array.from(out);
}

describe('StreamResampler', () => {
  it.each([
    [48_000, 16_000],
    [44_100, 16_000],
    [8_000, 16_000],
    [16_000, 16_000],
  ])('%i Hz → %i Hz keeps the length and gives the same samples whatever the chunks', (from, to) => {
    const input = tone(from, from);
    const whole = new StreamResampler(from, to).push(input);
    const chunked = inChunks(new StreamResampler(from, to), input, [128, 1000, 7]);
    // Going up, an output sample needs a right-hand neighbour, so the tail waits in `carry`: 8000
    // samples in at 8 kHz give 15998 out, two short of 16000.
    expect(Math.abs(whole.length - to)).toBeLessThanOrEqual(2);
    expect(chunked.length).toBe(whole.length);
    expect(chunked.every((sample, i) => Math.abs(sample - whole[i]) < 1e-6)).toBe(true);
  });

  it('keeps the tone: a 440 Hz sine still crosses zero 880 times a second at 16 kHz', () => {
    const out = new StreamResampler(48_000, 16_000).push(tone(48_000, 48_000));
    let crossings = 0;
    // A sine changes sign twice per cycle, hence 2 × 440 = 880.
    for (let i = 1; i < out.length; i += 1) if (out[i - 1] < 0 !== out[i] < 0) crossings += 1;
    expect(Math.abs(crossings - 880)).toBeLessThanOrEqual(2);
  });
});

describe('toInt16', () => {
  it('scales and clips', () => {
    // Negatives scale by 32768 and positives by 32767, so both ends fit; 0.5 gives 16383.5, which
    // rounds to 16384.
    expect([...toInt16(Float32Array.from([0, 1, -1, 2, -2, 0.5]))]).toEqual([
      0, 32767, -32768, 32767, -32768, 16384,
    ]);
  });
});

describe('Mp3Writer', () => {
  it('writes MPEG-2 layer III frames at 16 kHz, 96 kbit/s, mono, and stops at the limit', () => {
    const writer = new Mp3Writer(16_000, 96, 16_000);
    writer.write(tone(12_000, 16_000));
    expect(writer.full).toBe(false);
    // Only 4000 of these 12000 samples still fit, and the duration counts only those taken.
    writer.write(tone(12_000, 16_000));
    expect(writer.full).toBe(true);
    expect(writer.durationMs).toBe(1000);
    const bytes = writer.finish();
    // Sync, MPEG-2, layer III, no CRC; bit-rate index 10 (96 kbit/s at MPEG-2), 16 kHz; mono.
    expect([bytes[0], bytes[1] & 0xfe, bytes[2] >> 4, (bytes[2] >> 2) & 3, bytes[3] >> 6]).toEqual([
      0xff, 0xf2, 10, 2, 3,
    ]);
    // 432-byte frames of 576 samples: one second is about 28 of them.
    expect(Math.round(bytes.length / 432)).toBeGreaterThanOrEqual(28);
    expect(Math.round(bytes.length / 432)).toBeLessThanOrEqual(31);
  });
});
