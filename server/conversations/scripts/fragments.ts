// Cuts answer text into the small pieces a model would stream.

/** A small deterministic generator, so a script reads the same every time it runs. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function between(random: () => number, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

// Reference elements stay whole: half a tag on screen for a moment would show raw markup.
const ELEMENT = /<(span|a)\b[^>]*>[\s\S]*?<\/\1>/g;

/** Splits text into fragments of `min` to `max` characters; reference elements are never cut. */
export function fragmentText(text: string, random: () => number, min = 2, max = 6): string[] {
  const fragments: string[] = [];
  const pushPlain = (plain: string) => {
    const chars = Array.from(plain);
    for (let i = 0; i < chars.length;) {
      const size = between(random, min, max);
      fragments.push(chars.slice(i, i + size).join(''));
      i += size;
    }
  };
  let last = 0;
  for (const match of text.matchAll(ELEMENT)) {
    pushPlain(text.slice(last, match.index));
    fragments.push(match[0]);
    last = match.index + match[0].length;
  }
  pushPlain(text.slice(last));
  return fragments;
}
