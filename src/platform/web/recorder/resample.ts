// Sample-rate conversion of a running stream of mono samples. Going down, each output sample is
// the mean of the input samples it covers (a box filter against aliasing, enough for speech);
// going up, samples are interpolated linearly.

export class StreamResampler {
  private carry = new Float32Array(0);
  /** Output samples made so far and input samples dropped from `carry`: positions stay exact. */
  private produced = 0;
  private dropped = 0;

  constructor(
    private readonly inputRate: number,
    private readonly outputRate: number,
  ) {
    if (!(inputRate > 0) || !(outputRate > 0))
      throw new Error(`bad sample rates ${inputRate} → ${outputRate}`);
  }

  /** Where output sample `n` starts, in samples of `carry`. */
  private at(n: number): number {
    return (n * this.inputRate) / this.outputRate - this.dropped;
  }

  push(input: Float32Array): Float32Array {
    const data = new Float32Array(this.carry.length + input.length);
    data.set(this.carry);
    data.set(input, this.carry.length);
    const output: number[] = [];
    const down = this.inputRate >= this.outputRate;
    for (;;) {
      const position = this.at(this.produced);
      if (down) {
        const next = this.at(this.produced + 1);
        if (next > data.length) break;
        const start = Math.floor(position);
        const end = Math.max(start + 1, Math.floor(next));
        let sum = 0;
        for (let i = start; i < end; i += 1) sum += data[i];
        output.push(sum / (end - start));
      } else {
        if (position + 1 >= data.length) break;
        const i = Math.floor(position);
        const fraction = position - i;
        output.push(data[i] * (1 - fraction) + data[i + 1] * fraction);
      }
      this.produced += 1;
    }
    const consumed = Math.max(0, Math.min(Math.floor(this.at(this.produced)), data.length));
    this.carry = data.slice(consumed);
    this.dropped += consumed;
    return Float32Array.from(output);
  }
}

/** Float samples in [-1, 1] as 16-bit PCM. */
export function toInt16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    pcm[i] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
  }
  return pcm;
}
