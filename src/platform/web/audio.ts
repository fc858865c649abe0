import type { AudioPlayer, AudioService, Recorder } from '../types';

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
    play: () => void element.play().catch(() => undefined),
    pause: () => element.pause(),
    stop() {
      element.pause();
      element.currentTime = 0;
    },
    destroy() {
      element.pause();
      element.removeAttribute('src');
      element.load();
    },
    get duration() {
      return Number.isFinite(element.duration) ? element.duration : 0;
    },
    get currentTime() {
      return element.currentTime;
    },
    onCanplay: (listener) => element.addEventListener('canplay', () => listener()),
    onTimeUpdate: (listener) => element.addEventListener('timeupdate', () => listener()),
    onEnded: (listener) => element.addEventListener('ended', () => listener()),
    onError: (listener) => element.addEventListener('error', (event) => listener(event)),
  };
}

/** Recording in the browser arrives with the voice-input feature; until then it says so. */
function createRecorder(): Recorder {
  const unavailable = () => Promise.reject(new Error('recorder unavailable in this build'));
  return { start: unavailable, stop: unavailable };
}

export const webAudio: AudioService = {
  async authorizeMicrophone() {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      stream.getTracks().forEach((track) => track.stop());
      return true;
    } catch {
      return false;
    }
  },
  createRecorder,
  createPlayer,
};
