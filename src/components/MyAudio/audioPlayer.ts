// The platform's audio player behind the few controls the audio card needs.
import type { AudioPlayer } from '@/platform';

/**
 * What the owner of a player reacts to. Only onError carries a value; for the others the owner
 * reads duration and position from the controlled player.
 */
export interface PlayerHandlers {
  onCanplay(): void;
  onTimeUpdate(): void;
  onPlay(): void;
  onPause(): void;
  onEnded(): void;
  onError(error: unknown): void;
}

export interface ControlledPlayer {
  readonly duration: number;
  readonly currentTime: number;
  play(): void;
  pause(): void;
  stop(): void;
  destroy(): void;
  setVolume(volume: number): void;
}

/**
 * Registers the handlers at once, before returning, so no event sent after this call is missed.
 * Each goes through an arrow function, which keeps handlers as its receiver.
 */
export function controlPlayer(raw: AudioPlayer, handlers: PlayerHandlers): ControlledPlayer {
  raw.onCanplay(() => handlers.onCanplay());
  raw.onTimeUpdate(() => handlers.onTimeUpdate());
  raw.onPlay(() => handlers.onPlay());
  raw.onPause(() => handlers.onPause());
  raw.onEnded(() => handlers.onEnded());
  raw.onError((error) => handlers.onError(error));
  return {
    // A getter and not a copied value, because the duration can change once the audio has loaded
    // or plays.
    get duration() {
      return raw.duration;
    },
    get currentTime() {
      return raw.currentTime;
    },
    play: () => raw.play(),
    pause: () => raw.pause(),
    stop: () => raw.stop(),
    destroy: () => raw.destroy(),
    setVolume(volume) {
      raw.volume = volume;
    },
  };
}

/** Whole seconds as "mm:ss", each part at least two digits. */
export function formatClock(seconds: number): string {
  // NaN, infinite and negative values all become 0, so an unknown duration reads 00:00.
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const pad = (n: number) => String(n).padStart(2, '0');
  // Minutes are not capped: 75 gives 01:15 and 3600 gives 60:00.
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}
