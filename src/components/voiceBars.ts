// The 25 bars of the recording overlay: a wave that starts in the middle and spreads outwards.

export const VOICE_BAR_COUNT = 25;

export interface VoiceBar {
  pattern: 'short' | 'long';
  /** Seconds before the bar's first cycle. */
  delay: number;
}

export function voiceBar(index: number): VoiceBar {
  const outer = index < 5 || index > 19;
  const middle = index >= 10 && index <= 14;
  const offset = outer ? 2 : middle ? 0 : 1;
  const delay = Math.round((0.2 * Math.abs(2 - (index % 5)) + offset) * 10) / 10;
  return { pattern: outer ? 'short' : 'long', delay };
}

export const VOICE_BARS: readonly VoiceBar[] = Array.from({ length: VOICE_BAR_COUNT }, (_, i) => voiceBar(i));
