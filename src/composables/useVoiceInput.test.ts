/*
 * Drives useVoiceInput through a mounted host component, with the recorder, the upload and the
 * transcription reply scripted on the fake platform. A test sets the microphone status, recorder
 * and server answers first, then mounts, because the composable takes its recorder and reads the
 * permission during setup. The flush after mounting lets that permission lookup finish, so the
 * first touch can already record. Touches are then played with start() and overSay(), and the
 * outcome is read from the three event mocks, the toasts and the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PAGE_ENTRY } from '@/composables/pageLifecycle';
import type { HttpRequestOptions, RecorderOptions, RecordingResult, UploadOptions } from '@/platform';
import type { PageHooks } from '@/platform/navigation';
import { useMainStore } from '@/store/main';
import { fakePlatform } from '@/test/setup';
import { aiDataConsentVisible, confirmAiDataConsent, rejectAiDataConsent } from '@/consent';
import { useVoiceInput } from './useVoiceInput';

const NOW = 1_700_000_000_000;

let wrapper: VueWrapper;
let hooks: PageHooks;
let voice: ReturnType<typeof useVoiceInput>;
const events = { startSay: vi.fn(), sayError: vi.fn(), recognized: vi.fn() };

/**
 * The composable needs a component scope for its disposal and a page entry for onShow and onHide.
 * Providing the entry here collects the page hooks in plain arrays, so a test fires a page event
 * by calling them itself.
 */
function mountVoice() {
  hooks = { load: [], show: [], hide: [], ready: [], unload: [], share: [] };
  const Host = defineComponent({
    setup() {
      voice = useVoiceInput(events);
      return () => h('div');
    },
  });
  wrapper = mount(Host, { global: { provide: { [PAGE_ENTRY as symbol]: { hooks } } } });
}

/** The fake platform learns to report the microphone status without asking. */
function microphoneStatus(status: string) {
  // Can be called again after mounting: the composable asks the platform at every lookup, so the
  // new status counts from the next one. Only 'authorized' allows recording without a request.
  Object.assign(fakePlatform.audio, { microphoneStatus: () => Promise.resolve(status) });
}

interface ScriptedRecorder {
  started: RecorderOptions[];
  stops: number;
  result: RecordingResult | Error;
}

/**
 * The result is used only when stop() runs; an Error makes stop() reject. The stop is counted
 * before that, so failed stops count too.
 */
function scriptedRecorder(result: RecordingResult | Error = { tempFilePath: 'blob:voice', duration: 3000 }) {
  const script: ScriptedRecorder = { started: [], stops: 0, result };
  fakePlatform.recorder = {
    start: async (options) => void script.started.push(options),
    async stop() {
      script.stops += 1;
      if (script.result instanceof Error) throw script.result;
      return script.result;
    },
  };
  return script;
}

interface Server {
  uploads: UploadOptions[];
  requests: HttpRequestOptions[];
}

/**
 * Passing undefined as uploadData selects the default answer with id 88, which the table of
 * failures below relies on. An Error as content still answers with HTTP status 200; the failure
 * lies in the body's code 5000.
 */
function server(content: unknown, uploadData: unknown = { id: 88, name: 'voice.mp3', url: '/v' }): Server {
  const seen: Server = { uploads: [], requests: [] };
  fakePlatform.onUpload(async (options) => {
    seen.uploads.push(options);
    return { statusCode: 200, header: {}, data: JSON.stringify({ code: 0, message: '', data: uploadData }) };
  });
  fakePlatform.onRequest(async (options) => {
    seen.requests.push(options);
    if (content instanceof Error)
      return { statusCode: 200, header: {}, data: { code: 5000, message: '转写服务繁忙', data: null } };
    return { statusCode: 200, header: {}, data: { code: 0, message: '', data: { content } } };
  });
  return seen;
}

/**
 * The first flush settles the start of the recorder and the second runs the whole chain after the
 * finger is lifted: stop, upload, transcription, handler.
 */
async function speak() {
  voice.start();
  await flushPromises();
  voice.overSay();
  await flushPromises();
}

const toastTitles = () => fakePlatform.toasts.map((toast) => toast.title);

beforeEach(() => {
  // Only the clock and the timeouts are faked. Promises still settle by themselves, while the
  // 60-second limit moves only when a test advances it.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  Object.values(events).forEach((event) => event.mockReset());
  useMainStore().isLogin = true;
  microphoneStatus('authorized');
});

afterEach(() => {
  // Unmounting stops a recording left running and clears its limit timer, so it comes before the
  // real timers return.
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('useVoiceInput: AI data-use consent on iOS', () => {
  it('records nothing before the user agrees; the touch after agreeing records', async () => {
    fakePlatform.setPlatformName('ios');
    const recorder = scriptedRecorder();
    const seen = server('你好');
    mountVoice();
    await flushPromises();
    voice.start();
    expect(aiDataConsentVisible.value).toBe(true);
    rejectAiDataConsent();
    voice.start();
    rejectAiDataConsent();
    // No session was created by the refused touches, so lifting the finger returns at once and
    // nothing is stopped or uploaded.
    voice.overSay();
    await flushPromises();
    expect([recorder.started, seen.uploads, seen.requests]).toEqual([[], [], []]);
    expect(events.startSay).not.toHaveBeenCalled();

    voice.start();
    // Agreeing does not resume the touch that opened the question; a new start() is needed.
    confirmAiDataConsent();
    expect(recorder.started).toEqual([]);
    await speak();
    expect(seen.uploads).toHaveLength(1);
    expect(events.recognized).toHaveBeenCalledWith('你好');
  });
});

describe('useVoiceInput: permission', () => {
  it('only asks for the microphone on the first touch; the next touch records', async () => {
    microphoneStatus('not determined');
    const recorder = scriptedRecorder();
    mountVoice();
    await flushPromises();
    voice.start();
    await flushPromises();
    expect(recorder.started).toEqual([]);
    expect(events.startSay).not.toHaveBeenCalled();
    // The grant is remembered, but the touch that asked for it has already returned without a
    // session.
    expect(voice.microphoneAllowed.value).toBe(true);
    voice.start();
    // No flush is needed here: start() calls the recorder synchronously once login, consent and
    // permission are all settled.
    expect(recorder.started).toEqual([
      { duration: 60_000, sampleRate: 16_000, numberOfChannels: 1, encodeBitRate: 96_000, format: 'mp3' },
    ]);
    expect(events.startSay).toHaveBeenCalledOnce();
  });

  it('keeps asking while the user refuses, and shows nothing', async () => {
    microphoneStatus('denied');
    fakePlatform.microphoneAllowed = false;
    const recorder = scriptedRecorder();
    mountVoice();
    voice.start();
    await flushPromises();
    // A refusal leaves microphoneAllowed false, so this touch takes the asking path again instead
    // of recording.
    voice.start();
    await flushPromises();
    expect(recorder.started).toEqual([]);
    expect(toastTitles()).toEqual([]);
    expect(events.sayError).not.toHaveBeenCalled();
  });

  it('learns a grant made elsewhere at the next show, without asking', async () => {
    microphoneStatus('denied');
    const ask = vi.spyOn(fakePlatform.audio, 'authorizeMicrophone');
    scriptedRecorder();
    mountVoice();
    await flushPromises();
    microphoneStatus('authorized');
    // The show hook repeats the setup, which only reads the status and keeps the recorder it
    // already has.
    hooks.show.forEach((hook) => hook());
    await flushPromises();
    voice.start();
    expect(ask).not.toHaveBeenCalled();
    expect(events.startSay).toHaveBeenCalledOnce();
  });

  it('offers the login instead when nobody is logged in', async () => {
    useMainStore().isLogin = false;
    const recorder = scriptedRecorder();
    mountVoice();
    await flushPromises();
    voice.start();
    expect(fakePlatform.modalLog).toHaveLength(1);
    expect(recorder.started).toEqual([]);
  });
});

describe('useVoiceInput: recognition', () => {
  it('uploads the recording as voice-{ms}.mp3, asks for its text and hands it over trimmed', async () => {
    const recorder = scriptedRecorder({
      tempFilePath: 'blob:voice',
      duration: 2000,
      file: new Blob(['mp3']),
    });
    const seen = server('  公司拖欠工资怎么办 ');
    mountVoice();
    await flushPromises();
    voice.start();
    voice.overSay();
    // Checked before any flush: the loading message appears in the same call that asks the
    // recorder to stop.
    expect(fakePlatform.loading).toMatchObject({ visible: true, shown: [{ title: '识别中' }] });
    await flushPromises();
    expect(recorder.stops).toBe(1);
    // The name comes from Date.now(), which the frozen clock holds at NOW.
    expect(seen.uploads[0].formData).toEqual({ fileName: `voice-${NOW}.mp3` });
    expect(seen.uploads[0].file).toBeInstanceOf(Blob);
    expect(seen.requests.map((r) => r.url)).toEqual([`${useMainStore().baseUrl.apiUrl}/files/88/to_text`]);
    expect(events.recognized).toHaveBeenCalledExactlyOnceWith('公司拖欠工资怎么办');
    expect(events.sayError).not.toHaveBeenCalled();
    expect(fakePlatform.loading.visible).toBe(false);
    expect(voice.recording.value).toBe(false);
  });

  // Columns are the recorder's result, the transcription, the upload answer and the expected
  // toasts. Two spaces trim to an empty text, which counts as nothing recognised and not as a
  // failure. The failed request gives two toasts: the message of the server's reply, then the
  // composable's own.
  it.each([
    ['a blank transcription', { tempFilePath: 'v.mp3', duration: 1 }, '  ', undefined, ['未识别到内容']],
    ['no recording file', { tempFilePath: '', duration: 1 }, 'x', undefined, ['语音识别失败，请重试']],
    [
      'an upload without id',
      { tempFilePath: 'v.mp3', duration: 1 },
      'x',
      { name: 'v' },
      ['语音识别失败，请重试'],
    ],
    [
      'a failed transcription request',
      { tempFilePath: 'v.mp3', duration: 1 },
      new Error(),
      undefined,
      ['转写服务繁忙', '语音识别失败，请重试'],
    ],
    ['a recorder that fails to stop', new Error('stop failed'), 'x', undefined, ['录音失败，请重试']],
  ])('%s: toast, sayError, the text stays', async (_case, result, content, uploadData, toasts) => {
    scriptedRecorder(result);
    server(content, uploadData);
    mountVoice();
    await flushPromises();
    await speak();
    expect(toastTitles()).toEqual(toasts);
    expect(events.sayError).toHaveBeenCalledOnce();
    expect(events.recognized).not.toHaveBeenCalled();
    expect(fakePlatform.loading.visible).toBe(false);
    expect(voice.recording.value).toBe(false);
  });

  it('says so when the platform has no recorder, without asking for the microphone', async () => {
    // With this status a touch would normally ask for the microphone, so the silent spy proves
    // that the missing recorder is noticed first.
    microphoneStatus('not determined');
    const ask = vi.spyOn(fakePlatform.audio, 'authorizeMicrophone');
    fakePlatform.audio.createRecorder = () => {
      throw new Error('no recorder');
    };
    mountVoice();
    await flushPromises();
    voice.start();
    expect(toastTitles()).toEqual(['当前平台暂不支持语音输入']);
    expect(events.sayError).toHaveBeenCalledOnce();
    expect(events.startSay).not.toHaveBeenCalled();
    expect(ask).not.toHaveBeenCalled();
  });

  it('answers a second touch during a recording with sayError only, and stops once', async () => {
    const recorder = scriptedRecorder();
    server('好');
    mountVoice();
    await flushPromises();
    voice.start();
    voice.start();
    expect(events.sayError).toHaveBeenCalledOnce();
    expect(recorder.started).toHaveLength(1);
    voice.overSay();
    // The session already has stopAsked set, so the second lift returns before reaching the
    // recorder.
    voice.overSay();
    await flushPromises();
    expect(recorder.stops).toBe(1);
    expect(events.recognized).toHaveBeenCalledExactlyOnceWith('好');
  });

  it('stops by itself at 60 s and recognises; the late finger-up changes nothing', async () => {
    const recorder = scriptedRecorder();
    server('一分钟的话');
    mountVoice();
    await flushPromises();
    voice.start();
    vi.advanceTimersByTime(59_999);
    expect(recorder.stops).toBe(0);
    // 59,999 + 1 reaches the 60,000 ms of RECORDER_OPTIONS.duration, and the timer calls overSay()
    // itself. The later call finds no current session.
    vi.advanceTimersByTime(1);
    await flushPromises();
    voice.overSay();
    await flushPromises();
    expect(recorder.stops).toBe(1);
    expect(events.recognized).toHaveBeenCalledExactlyOnceWith('一分钟的话');
  });

  it('stops when the page is hidden and still recognises the recording', async () => {
    const recorder = scriptedRecorder();
    server('离开页面前说的话');
    mountVoice();
    await flushPromises();
    voice.start();
    hooks.hide.forEach((hook) => hook());
    // Hiding clears the flag at once, while the session lives on until the stopped recorder
    // delivers its result.
    expect(voice.recording.value).toBe(false);
    await flushPromises();
    expect(recorder.stops).toBe(1);
    expect(events.recognized).toHaveBeenCalledExactlyOnceWith('离开页面前说的话');
  });

  it('reports a recorder that cannot start', async () => {
    fakePlatform.recorder = {
      start: () => Promise.reject(new Error('NotAllowedError')),
      stop: () => Promise.reject(new Error('not recording')),
    };
    mountVoice();
    await flushPromises();
    voice.start();
    await flushPromises();
    // The failed start has already settled and cleared the session, so stop() is not called and
    // its rejection cannot add a second toast or sayError.
    voice.overSay();
    await flushPromises();
    expect(toastTitles()).toEqual(['录音失败，请重试']);
    expect(events.sayError).toHaveBeenCalledOnce();
  });
});
