// The browser's voice recorder: microphone → mono → the requested sample rate → MP3, stopping by
// itself at the requested duration.
import type { Recorder, RecorderOptions, RecordingResult } from '../../types';
import { captureMicrophone } from './capture';
import { Mp3Writer } from './mp3Writer';
import { StreamResampler } from './resample';

interface Recording {
  ready: Promise<void>;
  finish(): Promise<RecordingResult>;
}

function beginRecording(media: MediaDevices, options: RecorderOptions): Recording {
  // Made before any await, while the touch that started it still counts as a user gesture.
  const context = new AudioContext();
  const writer = new Mp3Writer(
    options.sampleRate,
    Math.round(options.encodeBitRate / 1000),
    Math.floor((options.duration / 1000) * options.sampleRate),
  );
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
    stream = await media.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
    if (released) return;
    await context.resume();
    const resampler = new StreamResampler(context.sampleRate, options.sampleRate);
    disconnect = await captureMicrophone(context, stream, (samples) => {
      if (released || writer.full) return;
      writer.write(resampler.push(samples));
      // The time limit: the microphone is let go, the recording waits for stop().
      if (writer.full) release();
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
      const file = new Blob([writer.finish()], { type: 'audio/mpeg' });
      return { tempFilePath: URL.createObjectURL(file), duration: writer.durationMs, file };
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
