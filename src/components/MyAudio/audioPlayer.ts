// The platform's audio player with play and pause notices and a volume. Players that do not report
// play and pause themselves get the notices from the calls made through this wrapper.
import type { AudioPlayer } from '@/platform';

/** Extras some players have (the native ones); the web player has none of them. */
interface PlayerExtras {
  volume: number;
  onPlay(listener: () => void): void;
  onPause(listener: () => void): void;
}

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

export function controlPlayer(raw: AudioPlayer, handlers: PlayerHandlers): ControlledPlayer {
  const extras = raw as AudioPlayer & Partial<PlayerExtras>;
  const reportsPlayback = typeof extras.onPlay === 'function' && typeof extras.onPause === 'function';
  raw.onCanplay(() => handlers.onCanplay());
  raw.onTimeUpdate(() => handlers.onTimeUpdate());
  raw.onEnded(() => handlers.onEnded());
  raw.onError((error) => handlers.onError(error));
  if (reportsPlayback) {
    extras.onPlay?.(() => handlers.onPlay());
    extras.onPause?.(() => handlers.onPause());
  }
  return {
    get duration() {
      return raw.duration;
    },
    get currentTime() {
      return raw.currentTime;
    },
    play() {
      raw.play();
      if (!reportsPlayback) handlers.onPlay();
    },
    pause() {
      raw.pause();
      if (!reportsPlayback) handlers.onPause();
    },
    stop: () => raw.stop(),
    destroy: () => raw.destroy(),
    setVolume(volume) {
      if ('volume' in extras) extras.volume = volume;
    },
  };
}

/** Whole seconds as "mm:ss", each part at least two digits. */
export function formatClock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}
