// The browser's voice recorder: microphone → mono → the requested sample rate → MP3, stopping by
// itself at the requested duration.
import type { Recorder, RecorderOptions, RecordingResult } from '../../types';
import { captureMicrophone } from './capture';
import type { Mp3Writer } from './mp3Writer';
import { StreamResampler } from './resample';

interface Recording {
  ready: Promise<void>;
  finish(): Promise<RecordingResult>;
}

function beginRecording(media: MediaDevices, options: RecorderOptions): Recording {
  // Made before any await, while the touch that started it still counts as a user gesture.
  const context = new AudioContext();
  // The MP3 encoder is large and only recording needs it: it is loaded with the first recording.
  let writer: Mp3Writer | null = null;
  let stream: MediaStream | null = null;
  let disconnect: (() => void) | null = null;
  let released = false;

  const release = () => {
    if (released) return;
    released = true;
    disconnect?.();
    stream?.getTracks().forEach((track) => track.stop());
    void context.close().catch(() => undefined);
  };

  const ready = (async () => {
    // The microphone is asked for while the encoder loads; a stream that arrives is kept at once,
    // so that release() stops it whatever fails afterwards.
    const [{ Mp3Writer }, captured] = await Promise.all([
      import('./mp3Writer'),
      media
        .getUserMedia({
          audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
        })
        .then((granted) => {
          stream = granted;
          if (released) granted.getTracks().forEach((track) => track.stop());
          return granted;
        }),
    ]);
    const mp3 = new Mp3Writer(
      options.sampleRate,
      Math.round(options.encodeBitRate / 1000),
      Math.floor((options.duration / 1000) * options.sampleRate),
    );
    writer = mp3;
    if (released) return;
    await context.resume();
    const resampler = new StreamResampler(context.sampleRate, options.sampleRate);
    disconnect = await captureMicrophone(context, captured, (samples) => {
      if (released || mp3.full) return;
      mp3.write(resampler.push(samples));
      // The time limit: the microphone is let go, the recording waits for stop().
      if (mp3.full) release();
    });
  })();
  ready.catch(release);

  return {
    ready,
    async finish() {
      try {
        await ready;
      } finally {
        release();
      }
      // Set once `ready` has resolved.
      const mp3 = writer as Mp3Writer | null;
      if (!mp3) throw new Error('the recording never started');
      const file = new Blob([mp3.finish()], { type: 'audio/mpeg' });
      return { tempFilePath: URL.createObjectURL(file), duration: mp3.durationMs, file };
    },
  };
}

export function createWebRecorder(media: MediaDevices): Recorder {
  let active: Recording | null = null;
  let lastUrl = '';
  return {
    start(options) {
      if (options.numberOfChannels !== 1 || options.format !== 'mp3') {
        return Promise.reject(new Error('the browser records mono MP3 only'));
      }
      if (active) return Promise.reject(new Error('already recording'));
      if (lastUrl) URL.revokeObjectURL(lastUrl);
      lastUrl = '';
      let recording: Recording;
      try {
        recording = beginRecording(media, options);
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      active = recording;
      // A recording that never started is over: the next start may try again.
      recording.ready.catch(() => {
        if (active === recording) active = null;
      });
      return recording.ready;
    },
    async stop() {
      const recording = active;
      if (!recording) throw new Error('not recording');
      active = null;
      const result = await recording.finish();
      lastUrl = result.tempFilePath;
      return result;
    },
  };
}
