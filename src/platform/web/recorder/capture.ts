// Mono samples from the microphone stream, through an AudioWorklet where the browser has one and a
// ScriptProcessor elsewhere. Nothing is played back: the graph ends in a silent gain.

export type SampleSink = (samples: Float32Array) => void;

/**
 * Must be the same in `registerProcessor` and in the `AudioWorkletNode` constructor, or the node
 * cannot be created.
 */
const PROCESSOR = 'hz-microphone-capture';
/** Samples per message from the worklet: about 20 ms at 48 kHz. */
const WORKLET_CHUNK = 1024;
/**
 * Samples per callback of the fallback: about 85 ms at 48 kHz.
 */
const SCRIPT_BUFFER = 4096;

/**
 * Kept as text because it runs in the worklet's own global scope and cannot use this module's
 * variables; the constants are written in when the string is built. Channels are averaged into
 * mono, so 0.2 and 0.4 give 0.3. Each message carries a copy, as the buffer is refilled at once,
 * and a last chunk that is not full is never sent.
 */
const WORKLET_SOURCE = `
class MicrophoneCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.buffer = new Float32Array(${WORKLET_CHUNK});
    this.filled = 0;
  }
  process(inputs) {
    const channels = inputs[0];
    if (channels && channels.length > 0) {
      const length = channels[0].length;
      for (let i = 0; i < length; i += 1) {
        let sum = 0;
        for (let c = 0; c < channels.length; c += 1) sum += channels[c][i];
        this.buffer[this.filled] = sum / channels.length;
        this.filled += 1;
        if (this.filled === this.buffer.length) {
          this.port.postMessage(this.buffer.slice(0));
          this.filled = 0;
        }
      }
    }
    return true;
  }
}
registerProcessor('${PROCESSOR}', MicrophoneCapture);
`;

/**
 * Registering one processor name twice in a context throws, so loaded contexts are remembered,
 * weakly, to let unused ones be collected.
 */
const workletLoaded = new WeakSet<BaseAudioContext>();

async function workletNode(context: AudioContext, sink: SampleSink): Promise<AudioNode> {
  if (!workletLoaded.has(context)) {
    const url = URL.createObjectURL(new Blob([WORKLET_SOURCE], { type: 'application/javascript' }));
    try {
      await context.audioWorklet.addModule(url);
    } finally {
      // The module has loaded or failed by now, so the address is no longer needed either way.
      URL.revokeObjectURL(url);
    }
    // Reached only after a successful load, so a failed one is tried again next time.
    workletLoaded.add(context);
  }
  const node = new AudioWorkletNode(context, PROCESSOR, { numberOfInputs: 1, numberOfOutputs: 1 });
  node.port.onmessage = (event: MessageEvent<Float32Array>) => sink(event.data);
  return node;
}

function scriptNode(context: AudioContext, sink: SampleSink): AudioNode {
  const node = context.createScriptProcessor(SCRIPT_BUFFER, 1, 1);
  // Copied because the browser may reuse the event's buffer after the callback.
  node.onaudioprocess = (event) => sink(Float32Array.from(event.inputBuffer.getChannelData(0)));
  return node;
}

/** Starts feeding `sink`; resolves with the function that disconnects everything. */
export async function captureMicrophone(
  context: AudioContext,
  stream: MediaStream,
  sink: SampleSink,
): Promise<() => void> {
  const source = context.createMediaStreamSource(stream);
  const worklet = typeof AudioWorkletNode !== 'undefined' && Boolean(context.audioWorklet);
  const capture = worklet ? await workletNode(context, sink) : scriptNode(context, sink);
  // The graph must reach the destination to keep being processed; a gain of 0 keeps the microphone
  // out of the speakers.
  const silence = context.createGain();
  silence.gain.value = 0;
  source.connect(capture);
  capture.connect(silence);
  silence.connect(context.destination);
  // Only the nodes made here are taken apart; the context and the stream's tracks stay with the
  // caller.
  return () => {
    source.disconnect();
    capture.disconnect();
    silence.disconnect();
    // Clearing the handler keeps messages already queued from reaching `sink` after the stop.
    if (worklet) (capture as AudioWorkletNode).port.onmessage = null;
    else (capture as ScriptProcessorNode).onaudioprocess = null;
  };
}
