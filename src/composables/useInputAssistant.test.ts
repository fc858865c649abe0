/*
 * Types text into the input assistant and answers its requests by hand, in whatever order a test
 * needs. Typing leads to a scene after a pause; text and scene lead to a form, which opens in a
 * sheet and can keep a draft. Requests are recorded in `calls` and stay open until a test resolves
 * or fails them, so late and outdated answers can be played out. Fake timers stand in for the
 * typing pause. The last group checks a plain function that builds the messages sent with the
 * question.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, type EffectScope } from 'vue';
import { flushPromises } from '@vue/test-utils';
import type { HttpRequestOptions } from '@/platform';
import { fakePlatform } from '@/test/setup';
import { aiDataConsentVisible, confirmAiDataConsent, rejectAiDataConsent } from '@/consent';
import { buildA2uiSubmitEnvelopes, useInputAssistant, type InputAssistant } from './useInputAssistant';

/**
 * One recorded request together with the means to answer it. `resolve` gives a reply in the
 * server's wrapper, with code 0 unless told otherwise; `fail` rejects as a request that got no
 * reply.
 */
interface Call {
  path: string;
  body: Record<string, string>;
  resolve(data: unknown, code?: number, message?: string): void;
  fail(): void;
}

let calls: Call[];
let scope: EffectScope;
let assistant: InputAssistant;
/**
 * Shared by all tests and read through a getter, so changing it switches the running assistant on
 * or off. The setup puts it back to true.
 */
const active = ref(true);

/**
 * Three messages for one surface, of which just the middle one carries a version. The counts of 3
 * and 4 in the tests below start from these.
 */
const FORM = [
  { createSurface: { surfaceId: 'labor', catalogId: 'c1' } },
  {
    version: 'v0.10',
    updateComponents: { surfaceId: 'labor', components: [{ id: 'root', component: 'Column', children: [] }] },
  },
  { updateDataModel: { surfaceId: 'labor', path: '/', value: { employer: '' } } },
];

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  fakePlatform.onRequest(
    (options: HttpRequestOptions) =>
      new Promise((resolve, reject) => {
        // The promise's own callbacks are stored with the request, so nothing is answered until
        // the test does it. The path is cut after the API prefix, so the filters below need not
        // know the host.
        calls.push({
          path: options.url.replace(/^.*\/api\/v1/, ''),
          body: options.body as Record<string, string>,
          resolve: (data, code = 0, message = '') =>
            resolve({ statusCode: 200, header: {}, data: { code, message, data } }),
          fail: () => reject({ errMsg: 'request:fail' }),
        });
      }),
  );
  active.value = true;
  scope = effectScope();
  assistant = scope.run(() => useInputAssistant(() => active.value))!;
});

afterEach(() => {
  scope.stop();
  vi.useRealTimers();
});

/**
 * Filters anew on each call and keeps the order of sending, so index 0 is the oldest request and
 * `at(-1)` the latest.
 */
const scenes = () => calls.filter((c) => c.path === '/conversations/input_scene');
const analyses = () => calls.filter((c) => c.path === '/conversations/input_analyze');
const toasts = () => fakePlatform.toasts.map((t) => t.title);

/**
 * Takes a text through the whole recognition: the 800 ms pause, the request and its answer. The
 * scene is padded with spaces, which the assistant is expected to trim.
 */
async function recognise(text: string, scene: string) {
  assistant.scheduleSceneRecognition(text);
  vi.advanceTimersByTime(800);
  scenes()
    .at(-1)!
    .resolve({ scene: ` ${scene} ` });
  await flushPromises();
}

/**
 * The opening is awaited after the answer is given; awaiting it first would wait forever for a new
 * request. When the form is already there, no new request exists and answering an old one again
 * changes nothing, since a promise settles once.
 */
async function open(messages: unknown = FORM) {
  const opening = assistant.openModal();
  await flushPromises();
  analyses().at(-1)?.resolve({ a2uiMessages: messages });
  await opening;
}

describe('scene recognition', () => {
  // One character sends nothing, even after 2000 ms. The second text is replaced after 500 ms,
  // which starts the pause again: nothing at 799 ms, then one request at 800 ms with the last text
  // alone.
  it('waits for two characters and sends one request per pause in typing', async () => {
    assistant.scheduleSceneRecognition('劳');
    vi.advanceTimersByTime(2000);
    expect(scenes()).toHaveLength(0);
    expect(assistant.showHintBar.value).toBe(false);

    assistant.scheduleSceneRecognition('劳动');
    vi.advanceTimersByTime(500);
    assistant.scheduleSceneRecognition('劳动仲');
    vi.advanceTimersByTime(799);
    expect(scenes()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(scenes().map((c) => c.body)).toEqual([{ text: '劳动仲' }]);
    expect(assistant.isRecognizing.value).toBe(true);
    scenes()[0].resolve({ scene: ' 劳动仲裁 ' });
    await flushPromises();
    expect(assistant.scene.value).toBe('劳动仲裁');
    expect(assistant.isRecognizing.value).toBe(false);
    expect(assistant.showHintBar.value).toBe(true);
  });

  it('ignores an answer that arrives after a newer request was made', async () => {
    assistant.scheduleSceneRecognition('借钱不还');
    vi.advanceTimersByTime(800);
    assistant.scheduleSceneRecognition('借钱不还怎么起诉');
    vi.advanceTimersByTime(800);
    const [older, newer] = scenes();
    // The newer request is answered first, so the older answer is the last to arrive. Taking
    // whatever came last would show the wrong scene.
    newer.resolve({ scene: '民间借贷起诉' });
    await flushPromises();
    older.resolve({ scene: '其他' });
    await flushPromises();
    expect(assistant.scene.value).toBe('民间借贷起诉');
    expect(assistant.isRecognizing.value).toBe(false);
  });

  it('cutting the text below two characters empties the scene and outdates the answer on its way', async () => {
    assistant.scheduleSceneRecognition('离婚');
    vi.advanceTimersByTime(800);
    assistant.scheduleSceneRecognition('离');
    // Already false while the request is still open: cutting the text ends the recognition at
    // once, and the answer below must not bring a scene back.
    expect(assistant.isRecognizing.value).toBe(false);
    scenes()[0].resolve({ scene: '离婚协议' });
    await flushPromises();
    expect(assistant.scene.value).toBe('');
  });

  it.each([
    ['a failed request', (c: Call) => c.fail()],
    ['a reply without scene', (c: Call) => c.resolve({})],
  ])('%s empties the scene', async (_name, answer) => {
    // A scene is set first, so the empty one at the end is known to come from the second answer
    // and not from the start.
    await recognise('劳动纠纷', '劳动仲裁');
    assistant.scheduleSceneRecognition('劳动纠纷怎么办');
    vi.advanceTimersByTime(800);
    answer(scenes()[1]);
    await flushPromises();
    expect(assistant.scene.value).toBe('');
    expect(assistant.showHintBar.value).toBe(false);
  });

  it('logs a failure as a warning', async () => {
    assistant.scheduleSceneRecognition('劳动纠纷');
    vi.advanceTimersByTime(800);
    scenes()[0].fail();
    await flushPromises();
    expect(fakePlatform.logs.some((l) => l.level === 'warn' && l.message === 'input_scene failed')).toBe(
      true,
    );
  });
});

describe('the form', () => {
  it('asks for the form once for the same text and scene, and shows the values entered before', async () => {
    await recognise('公司拖欠工资', '劳动仲裁');
    await open();
    expect(analyses().map((c) => c.body)).toEqual([{ text: '公司拖欠工资', scene: '劳动仲裁' }]);
    expect(assistant.modalOpen.value).toBe(true);
    // No draft yet, so these are the server's three messages as they are.
    expect(assistant.restoreDraftEnvelopes.value).toHaveLength(3);

    assistant.saveFormDraft({ employer: '某某公司' });
    assistant.closeModal();
    // Awaited without giving an answer: if this opening sent a second request, it would not
    // finish.
    await assistant.openModal();
    expect(analyses()).toHaveLength(1);
    expect(assistant.modalOpen.value).toBe(true);
    // The draft follows the server's messages as a fourth one, so its value for the whole data
    // model at `/` is applied after the form's empty one.
    expect(assistant.restoreDraftEnvelopes.value.at(-1)).toEqual({
      version: 'v0.10',
      updateDataModel: { surfaceId: 'labor', path: '/', value: { employer: '某某公司' } },
    });
  });

  it('makes a new form for a different text with the same scene', async () => {
    await recognise('公司拖欠工资', '劳动仲裁');
    await open();
    // The timers are not advanced, so no new scene is asked for and the old one stands. The text
    // alone makes the difference, and the form is requested again.
    assistant.scheduleSceneRecognition('公司拖欠工资三个月');
    await open();
    expect(analyses()).toHaveLength(2);
  });

  it('forgets the form when the scene changes to another one, but not when it was only emptied', async () => {
    await recognise('公司拖欠工资', '劳动仲裁');
    await open();
    assistant.saveFormDraft({ employer: 'x' });

    // One character empties the scene. Coming back to the same scene afterwards finds the form's 3
    // messages and the draft as the fourth, so an empty scene in between does not count as a
    // change.
    assistant.scheduleSceneRecognition('公');
    expect(assistant.scene.value).toBe('');
    await recognise('公司拖欠工资', '劳动仲裁');
    expect(assistant.rawEnvelopes.value).toHaveLength(3);
    expect(assistant.restoreDraftEnvelopes.value).toHaveLength(4);

    // A different scene drops the form and its draft together; otherwise values of one form would
    // be filled into another.
    await recognise('公司拖欠工资，还借了我钱', '民间借贷起诉');
    expect(assistant.rawEnvelopes.value).toEqual([]);
    expect(assistant.restoreDraftEnvelopes.value).toEqual([]);
  });

  it('shows the form with "v0.10" added where the server left it out', async () => {
    await recognise('公司拖欠工资', '劳动仲裁');
    await open([...FORM, null, [1]]);
    // Of five entries, `null` and the array are left out, and the two messages without a version
    // get one. The raw list keeps all five as received.
    expect(assistant.normalizedEnvelopes.value.map((e) => e.version)).toEqual(['v0.10', 'v0.10', 'v0.10']);
    expect(assistant.rawEnvelopes.value).toHaveLength(5);
  });

  // The server's message is shown when it sends one with an empty list. Without a usable reply,
  // the general text stands in.
  it.each([
    [
      'an empty list with a message',
      (c: Call) => c.resolve({ a2uiMessages: [] }, 0, '暂不支持该场景'),
      '暂不支持该场景',
    ],
    ['a reply without messages', (c: Call) => c.resolve(null), '生成表单失败，请稍后重试'],
    ['a failed request', (c: Call) => c.fail(), '生成表单失败，请稍后重试'],
  ])('%s keeps the sheet closed with a toast', async (_name, answer, toast) => {
    await recognise('公司拖欠工资', '劳动仲裁');
    const opening = assistant.openModal();
    // Set before the request is answered, and cleared below on each of the three failures too.
    expect(assistant.isAnalyzing.value).toBe(true);
    answer(analyses()[0]);
    await opening;
    expect(assistant.modalOpen.value).toBe(false);
    expect(assistant.isAnalyzing.value).toBe(false);
    expect(toasts()).toContain(toast);
  });

  it('asks for a question before opening', async () => {
    await assistant.openModal();
    expect(toasts()).toEqual(['请先输入问题内容']);
    expect(analyses()).toHaveLength(0);
  });

  it('only the latest opening opens the sheet', async () => {
    await recognise('公司拖欠工资', '劳动仲裁');
    const first = assistant.openModal();
    // Changed text makes the second opening send its own request, so two are open at the same
    // time.
    assistant.scheduleSceneRecognition('公司拖欠工资两个月');
    const second = assistant.openModal();
    analyses()[1].resolve({ a2uiMessages: FORM });
    await second;
    expect(assistant.modalOpen.value).toBe(true);
    assistant.closeModal();
    // The outdated answer holds one message. The sheet staying closed and the raw list staying at
    // 3 show that it neither reopens the sheet nor replaces the form.
    analyses()[0].resolve({ a2uiMessages: [FORM[0]] });
    await first;
    expect(assistant.modalOpen.value).toBe(false);
    expect(assistant.rawEnvelopes.value).toHaveLength(3);
  });
});

describe('on iOS before the AI data-use consent', () => {
  beforeEach(() => fakePlatform.setPlatformName('ios'));

  it('keeps the typed text on the device, and recognises it once the user agrees', async () => {
    assistant.scheduleSceneRecognition('公司拖欠工资');
    // Far longer than the 800 ms pause. Typing alone sends nothing and does not bring up the
    // consent question either.
    vi.advanceTimersByTime(5000);
    expect(scenes()).toHaveLength(0);
    expect(aiDataConsentVisible.value).toBe(false);
    confirmAiDataConsent();
    // Agreeing is enough: the text held back is sent after a pause without being typed again.
    vi.advanceTimersByTime(800);
    expect(scenes().map((call) => call.body)).toEqual([{ text: '公司拖欠工资' }]);
  });

  it('asks before making a form, and makes none when the user declines', async () => {
    assistant.scheduleSceneRecognition('公司拖欠工资');
    const declined = assistant.openModal();
    expect(aiDataConsentVisible.value).toBe(true);
    // Declining also has to end the waiting `openModal`, or the next line would hang.
    rejectAiDataConsent();
    await declined;
    expect(analyses()).toHaveLength(0);
    expect(assistant.modalOpen.value).toBe(false);
    expect(toasts()).toEqual(['需同意数据使用说明后方可使用 AI 服务']);

    // A refusal is not final: the next opening can still be agreed to, and it then sends the one
    // form request of this test.
    const agreed = assistant.openModal();
    confirmAiDataConsent();
    await flushPromises();
    analyses().at(-1)?.resolve({ a2uiMessages: FORM });
    await agreed;
    expect(analyses()).toHaveLength(1);
    expect(assistant.modalOpen.value).toBe(true);
  });
});

describe('reset', () => {
  it('turning the assistant off forgets everything and ignores answers of earlier requests', async () => {
    await recognise('公司拖欠工资', '劳动仲裁');
    await open();
    assistant.scheduleSceneRecognition('公司拖欠工资两个月');
    // The second recognition request is now open, so its answer arrives after the assistant was
    // turned off.
    vi.advanceTimersByTime(800);
    active.value = false;
    // Gives the assistant's reaction to the changed flag time to run before the late answer comes.
    await nextTick();
    scenes().at(-1)!.resolve({ scene: '劳动仲裁' });
    await flushPromises();
    expect(assistant.scene.value).toBe('');
    expect(assistant.rawEnvelopes.value).toEqual([]);
    expect(assistant.modalOpen.value).toBe(false);
    assistant.scheduleSceneRecognition('劳动仲裁怎么申请');
    vi.advanceTimersByTime(800);
    // Still the two requests made while it was on: typing into a switched-off assistant sends
    // nothing.
    expect(scenes()).toHaveLength(2);
  });

  it('a manual send resets and cancels a pending recognition', () => {
    assistant.scheduleSceneRecognition('劳动仲裁');
    assistant.setSubmitting(true);
    assistant.onManualSend();
    // Past the 800 ms pause, so a recognition timer left running would have sent its request by
    // now.
    vi.advanceTimersByTime(1000);
    expect(scenes()).toHaveLength(0);
    expect(assistant.isSubmitting.value).toBe(false);
    expect(assistant.currentInputText.value).toBe('');
  });
});

describe('messages sent with the question', () => {
  const D = { employer: '某某公司', wages: { months: 3 } };

  // The path picks the part of the value: `/` or no path gives the whole of it, and `/wages` gives
  // `{ months: 3 }`. Other entries pass through unchanged, even one that is no object. Unlike the
  // messages for display, these get no version.
  it('puts the submitted value into every updateDataModel of the server messages, without adding a version', () => {
    const raw = [
      FORM[0],
      { updateDataModel: { surfaceId: 'labor', path: '/', value: {} } },
      { updateDataModel: { surfaceId: 'labor', path: '/wages', value: {} } },
      { updateDataModel: { surfaceId: 'labor', value: {} } },
      'junk',
    ];
    expect(buildA2uiSubmitEnvelopes(raw, D)).toEqual([
      FORM[0],
      { updateDataModel: { surfaceId: 'labor', path: '/', value: D } },
      { updateDataModel: { surfaceId: 'labor', path: '/wages', value: { months: 3 } } },
      { updateDataModel: { surfaceId: 'labor', value: D } },
      'junk',
    ]);
  });

  // The surface comes from a `createSurface` message. In the second case the component update
  // names `labor`, but that does not count, and the assistant's own surface is used.
  it.each([
    ['the surface the messages create', [FORM[0], FORM[1]], 'labor'],
    ['the assistant surface when none is created', [FORM[1]], 'input-assistant-form'],
  ])('without any update, adds one whole-form update for %s', (_name, raw, surfaceId) => {
    expect(buildA2uiSubmitEnvelopes(raw, D).at(-1)).toEqual({
      updateDataModel: { surfaceId, path: '/', value: D },
    });
  });

  // Each inner array is an argument list, so the inputs are an empty list, `null` and an object
  // that is no list. With no server messages, no whole-form update is added either.
  it.each([[[]], [null], [{}]])('gives nothing for %o', (raw) => {
    expect(buildA2uiSubmitEnvelopes(raw, D)).toEqual([]);
  });
});
