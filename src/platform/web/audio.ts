/*
 * Provides audio in the browser: players that each wrap an audio element of their own, a recorder
 * built on the browser's media devices, and two ways to learn about microphone access.
 * microphoneStatus only looks up the current permission, while authorizeMicrophone may prompt the
 * user.
 */
import type { AudioPlayer, AudioService, Recorder } from '../types';
import { createWebRecorder } from './recorder/webRecorder';

function createPlayer(): AudioPlayer {
  const element = new Audio();
  element.preload = 'metadata';
  return {
    get src() {
      return element.src;
    },
    set src(value: string) {
      element.src = value;
    },
    // play() rejects when the browser blocks autoplay or a pause interrupts loading. Dropping the
    // rejection keeps it from surfacing as unhandled.
    play: () => void element.play().catch(() => undefined),
    pause: () => element.pause(),
    stop() {
      // Pausing alone would keep the position; the source stays set, so a later play starts from
      // the beginning.
      element.pause();
      element.currentTime = 0;
    },
    destroy() {
      element.pause();
      // Removing the attribute does not unload the media by itself; the load() after it makes the
      // element let go of the old source.
      element.removeAttribute('src');
      element.load();
    },
    get duration() {
      // The element's duration is NaN until the metadata is loaded and Infinity for an unbounded
      // stream; both are given as 0.
      return Number.isFinite(element.duration) ? element.duration : 0;
    },
    get currentTime() {
      return element.currentTime;
    },
    get volume() {
      return element.volume;
    },
    set volume(value: number) {
      // The element throws for a volume outside 0 to 1, so 1.5 is set as 1 and -0.2 as 0.
      element.volume = Math.min(1, Math.max(0, value));
    },
    onCanplay: (listener) => element.addEventListener('canplay', () => listener()),
    onPlay: (listener) => element.addEventListener('play', () => listener()),
    onPause: (listener) => element.addEventListener('pause', () => listener()),
    onTimeUpdate: (listener) => element.addEventListener('timeupdate', () => listener()),
    onEnded: (listener) => element.addEventListener('ended', () => listener()),
    onError: (listener) => element.addEventListener('error', (event) => listener(event)),
  };
}

/** The browser records where it can reach the microphone and process audio (secure origins). */
function createRecorder(): Recorder {
  if (!navigator.mediaDevices?.getUserMedia || typeof AudioContext === 'undefined') {
    throw new Error('recording is not available in this browser');
  }
  return createWebRecorder(navigator.mediaDevices);
}

export type MicrophoneStatus = 'authorized' | 'denied' | 'not determined';

/** Whether the microphone is already allowed, without asking the user. */
async function microphoneStatus(): Promise<MicrophoneStatus> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    if (status.state === 'granted') return 'authorized';
    // The remaining state is "prompt": the user has not decided yet.
    return status.state === 'denied' ? 'denied' : 'not determined';
  } catch {
    // Browsers that cannot be asked about the microphone.
    return 'not determined';
  }
}

export const webAudio: AudioService = {
  async authorizeMicrophone() {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream was opened only to trigger the prompt. Unless its tracks are stopped, the
      // microphone stays in use.
      stream.getTracks().forEach((track) => track.stop());
      return true;
    } catch {
      return false;
    }
  },
  createRecorder,
  createPlayer,
  microphoneStatus,
};
