// Hold-to-talk voice input of the composer: the microphone permission, recording an MP3, uploading
// it and putting the server's transcription into the composer's text. On iOS nothing is recorded
// before the AI data-use consent, as nothing is sent or attached before it.
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue';
import { onHide, onShow } from '@/composables/pageLifecycle';
import { http } from '@/http/HttpClient';
import { LoginRequiredError, requireLogin } from '@/api/requireLogin';
import { platform } from '@/platform';
import type { Recorder, RecorderOptions, RecordingResult } from '@/platform';
import { uploadAttachment } from '@/uploads';
import { ensureAiDataConsent, hasAiDataConsent } from '@/consent';
import { useTimeoutFn } from '@vueuse/core';
import { createLogger } from '@/platform/log';

const logger = createLogger('composables/useVoiceInput');

export const RECORDER_OPTIONS: RecorderOptions = {
  duration: 60_000,
  sampleRate: 16_000,
  numberOfChannels: 1,
  encodeBitRate: 96_000,
  format: 'mp3',
};

export const VOICE_MESSAGES = {
  noRecorder: '当前平台暂不支持语音输入',
  nothingRecognised: '未识别到内容',
  recognitionFailed: '语音识别失败，请重试',
  recorderFailed: '录音失败，请重试',
} as const;

/** What the composer does with the outcome of voice input. */
export interface VoiceInputHandlers {
  /** A recording has started: the shell shows its overlay. */
  startSay(): void;
  /** Voice input ended without text: the shell hides its overlay. */
  sayError(): void;
  /** The recognised text: it replaces the composer's text, which switches back to typing. */
  recognized(text: string): void;
}

interface Session {
  /** The result or the error of this recording has been handled. */
  settled: boolean;
  stopAsked: boolean;
}

const microphoneStatus = () => platform.audio.microphoneStatus();

function takeRecorder(): Recorder | null {
  try {
    return platform.audio.createRecorder();
  } catch (error) {
    logger.warn('当前平台没有录音器', error);
    return null;
  }
}

function passesLogin(): boolean {
  try {
    requireLogin();
    return true;
  } catch (error) {
    if (error instanceof LoginRequiredError) return false;
    throw error;
  }
}

async function transcribe(result: RecordingResult | null | undefined): Promise<string> {
  if (!result?.tempFilePath) throw new Error('录音文件为空');
  const reply = await uploadAttachment(result.file ?? result.tempFilePath, `voice-${Date.now()}.mp3`);
  const id: unknown = reply?.data?.id;
  if (id === undefined || id === null || id === '') throw new Error('上传录音文件失败');
  const text = await http.get<{ content?: unknown } | null>(
    `/files/${encodeURIComponent(String(id))}/to_text`,
  );
  const content = text.data?.content;
  return typeof content === 'string' ? content.trim() : '';
}

export function useVoiceInput(handlers: VoiceInputHandlers) {
  const recording = ref(false);
  const microphoneAllowed = ref(false);
  let recorder: Recorder | null = null;
  let current: Session | null = null;
  let alive = true;
  // The recorder stops itself at the limit too; this makes sure the result is recognised.
  const limit = useTimeoutFn(
    (session: Session) => {
      if (current === session) overSay();
    },
    RECORDER_OPTIONS.duration,
    { immediate: false },
  );

  function finish(session: Session): void {
    if (current === session) {
      limit.stop();
      current = null;
      recording.value = false;
    }
    platform.ui.hideLoading();
  }

  function recorderFailed(session: Session, error: unknown): void {
    if (session.settled) return;
    session.settled = true;
    logger.error('录音失败', error);
    finish(session);
    platform.ui.showToast({ title: VOICE_MESSAGES.recorderFailed, icon: 'none' });
    handlers.sayError();
  }

  async function recordingStopped(session: Session, result: RecordingResult): Promise<void> {
    if (session.settled) return;
    session.settled = true;
    let text: string | null = null;
    try {
      text = await transcribe(result);
    } catch (error) {
      logger.error('语音识别失败', error);
    }
    finish(session);
    if (text === null) {
      platform.ui.showToast({ title: VOICE_MESSAGES.recognitionFailed, icon: 'none' });
      handlers.sayError();
    } else if (text === '') {
      platform.ui.showToast({ title: VOICE_MESSAGES.nothingRecognised, icon: 'none' });
      handlers.sayError();
    } else {
      handlers.recognized(text);
    }
  }

  function stopRecorder(session: Session): void {
    if (!recorder || session.stopAsked) return;
    session.stopAsked = true;
    if (current === session) limit.stop();
    recorder.stop().then(
      (result) => recordingStopped(session, result),
      (error: unknown) => recorderFailed(session, error),
    );
  }

  async function warmUpPermission(): Promise<void> {
    if (microphoneAllowed.value) return;
    try {
      if ((await microphoneStatus()) === 'authorized') microphoneAllowed.value = true;
    } catch (error) {
      logger.warn('录音权限预热失败', error);
    }
  }

  async function askPermission(): Promise<void> {
    try {
      if ((await microphoneStatus()) === 'authorized' || (await platform.audio.authorizeMicrophone())) {
        microphoneAllowed.value = true;
      }
    } catch (error) {
      // A failed request counts as a refusal; nothing is shown for it.
      logger.warn('录音权限申请失败', error);
    }
  }

  /** Each show of the page: take the recorder and learn, without asking, whether it may record. */
  function setUp(): void {
    if (!alive) return;
    recorder ??= takeRecorder();
    void warmUpPermission();
  }

  /** The finger touches "按住 说话". */
  function start(): void {
    if (!passesLogin()) return;
    // Without a recorder a microphone grant could not help: say so instead of asking in vain.
    if (!recorder) {
      platform.ui.showToast({ title: VOICE_MESSAGES.noRecorder, icon: 'none' });
      handlers.sayError();
      return;
    }
    if (!hasAiDataConsent()) {
      // Like the permission below: this touch only asks, the next one records.
      void ensureAiDataConsent();
      return;
    }
    if (!microphoneAllowed.value) {
      // This touch only asks; the next one records.
      void askPermission();
      return;
    }
    if (recording.value) {
      handlers.sayError();
      return;
    }
    const session: Session = { settled: false, stopAsked: false };
    current = session;
    recording.value = true;
    logger.log('开始说话');
    recorder.start(RECORDER_OPTIONS).then(
      () => logger.log('成功开始录音'),
      (error: unknown) => recorderFailed(session, error),
    );
    limit.start(session);
    handlers.startSay();
  }

  /** The finger is lifted (or the time is up): stop and recognise. */
  function overSay(): void {
    const session = current;
    if (!recorder || !recording.value || !session || session.stopAsked) return;
    logger.log('结束说话');
    stopRecorder(session);
    platform.ui.showLoading({ title: '识别中' });
  }

  setUp();
  onShow(setUp);
  onHide(() => {
    if (!alive || !recording.value || !current) return;
    // Still recognised: the result arrives through the stopped recorder.
    stopRecorder(current);
    recording.value = false;
  });
  if (getCurrentScope()) {
    onScopeDispose(() => {
      alive = false;
      if (current) stopRecorder(current);
    });
  }

  return {
    start,
    overSay,
    recording: readonly(recording),
    microphoneAllowed: readonly(microphoneAllowed),
  };
}
