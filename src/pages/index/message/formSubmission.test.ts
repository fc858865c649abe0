/*
 * Drives the form submission unit the way the conversation page does: an action goes in through
 * `dispatchA2uiAction`, and the tests read the outcome from toasts, requests on a fake fetch,
 * messages appended to the form's stage and flags on the page state. State, session and checks are
 * rebuilt before each test, and `setUp` copies the checks into the unit's options, so a test has
 * to replace a check before calling it. Answers stream through a mounted bridge and a same-thread
 * runner under fake timers. The last group mounts the chat view to watch the form itself react.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive, toRaw } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { fakePlatform } from '@/test/setup';
import { useMainStore } from '@/store/main';
import AppStreamBridge from '@/stream/AppStreamBridge.vue';
import { createFakeFetch, type FakeFetch } from '@/platform/web/stream/testSupport';
import { createSameThreadRunnerPort } from '@/platform/web/stream/workerPort';
import { trackOpenedStreams, type OpenedStreams } from '@/test/openedStreams';
import { createAnswerPageState, createAnswerSession, type AnswerSession } from '@/conversation/answerRun';
import type { A2uiStageData, ConversationRecord, RecordStage } from '@/conversation/types';
import {
  A2UI_VERSION,
  type A2UIAction,
  type A2UIComponent,
  type A2UIEnvelope,
  type JsonObject,
} from '@/a2ui/runtime';
import { formMessages } from '@/a2ui/renderer/fixtures';
import Chat from '@/components/Chat/Chat.vue';
import { registerStageComponent } from '@/components/Chat/stageExtensions';
import { A2uiStage } from '@/components/Chat/a2uiStage';
import { closedCopy } from './useConversationPage';
import { createFormSubmission, SUBMIT_REFUSALS, type FormSubmissionState } from './formSubmission';

/**
 * The four ids differ, so a request body or record lookup that mixes them up fails its comparison.
 */
const CONVERSATION_ID = 7;
const FORM_RECORD = 50;
const FORM_STAGE = 3;
const ANSWER_ID = 60;

let fake: FakeFetch;
let bridge: VueWrapper;
let state: FormSubmissionState;
let session: AnswerSession;
let checks: { noUnfinishedAnswer: () => Promise<boolean>; consentGiven: () => Promise<boolean> };
let afterAnswer: () => void;
let streams: OpenedStreams;

const nameField: A2UIComponent = {
  id: 'name',
  component: 'TextField',
  label: '姓名',
  value: { path: '/name' },
};
/**
 * Only the surface id varies between forms built here, so they all have the same number of
 * messages, which `appended` relies on.
 */
const form = (surfaceId = 's') =>
  formMessages(surfaceId, [{ id: 'root', component: 'Column', children: ['name'] }, nameField], { name: '' });

/**
 * `content` repeats the messages as JSON indented by two spaces, the same text `appendToFormStage`
 * writes after a change.
 */
function formStage(id: number, messages: A2UIEnvelope[]): RecordStage {
  return {
    id,
    conversationRecordId: FORM_RECORD,
    dataType: 'a2ui',
    data: {
      stageId: id,
      dataType: 'a2ui',
      a2uiMessages: messages,
      content: JSON.stringify(messages, null, 2),
    },
  };
}

/**
 * A text stage comes first, so the search has to pass over a stage of another type, and the form
 * sits at index 1, the default of `stageOf`.
 */
function formRecord(stages: RecordStage[] = [formStage(FORM_STAGE, form())]): ConversationRecord {
  return {
    id: FORM_RECORD,
    conversationId: CONVERSATION_ID,
    role: 'assistant',
    createTime: '',
    updateTime: '',
    creatorId: 1,
    chunks: [
      {
        id: 0,
        conversationRecordId: FORM_RECORD,
        type: 'answer',
        state: 'end',
        stages: [
          {
            id: 1,
            conversationRecordId: FORM_RECORD,
            dataType: 'text',
            data: { stageId: 1, dataType: 'text' },
          },
          ...stages,
        ],
      },
    ],
  };
}

/**
 * `extra` is spread last, so passing `dataModel: undefined` removes the default model instead of
 * leaving it in place.
 */
function submitAction(extra: Partial<A2UIAction> = {}): A2UIAction {
  return {
    surfaceId: 's',
    sourceComponentId: '__wv_auto_submit__s__button',
    name: 'surface.submit',
    context: { submitSource: 'client-auto-injected', surfaceKind: 'dynamic-form' },
    timestamp: '2024-05-01T08:00:00.000Z',
    actionId: 's:__wv_auto_submit__s__button:1714550400000',
    wantResponse: true,
    dataModel: { name: '张三' },
    ...extra,
  };
}

/**
 * The path is written out rather than taken from the renderer's constant, so a change of that
 * constant shows up as a failing test.
 */
const statusOf = (value: string, surfaceId = 's') => ({
  version: A2UI_VERSION,
  updateDataModel: { surfaceId, path: '/_meta/submission/status', value },
});

/**
 * One server-sent event block; the blank line made by the two closing newlines is what ends it.
 */
const answerBlock = (content: string) =>
  `event:response\ndata:${JSON.stringify({ recordId: ANSWER_ID, type: 'answer', role: 'assistant', data: { stageId: 1, dataType: 'text', content } })}\n\n`;

/**
 * The body is HTML, so this failure can be recognised by its status but holds no event block to
 * read.
 */
function badGateway(exchange: ReturnType<FakeFetch['last']>) {
  exchange.respond(502);
  exchange.send('<html><body>502 Bad Gateway</body></html>');
  exchange.end();
}

/**
 * Runs timers that are already due and lets waiting promise callbacks proceed, without moving the
 * clock forward.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const toastTitles = () => fakePlatform.toasts.map((t) => t.title);
// The form stages of these records are all "a2ui" stages.
const stageOf = (records: ConversationRecord[] = state.records, index = 1) =>
  records.find((r) => r.id === FORM_RECORD)!.chunks[0].stages[index] as RecordStage & { data: A2uiStageData };
/**
 * Cuts off as many messages as a fresh form has, leaving what was added since. With nothing added
 * the result is an empty list.
 */
const appended = (stage: RecordStage = stageOf()) =>
  ((stage.data as A2uiStageData).a2uiMessages ?? []).slice(form().length);

function setUp(records: ConversationRecord[] = [formRecord()]) {
  // Assigning to the reactive state means that stages read back through `state` are proxies, while
  // the array passed in stays raw.
  state.records = records;
  return createFormSubmission({ state, session, afterAnswer, ...checks });
}

beforeEach(() => {
  vi.useFakeTimers();
  streams = trackOpenedStreams();
  fake = createFakeFetch();
  fakePlatform.setStreamRunner(createSameThreadRunnerPort(fake.fetch));
  fakePlatform.storage.setItem('token', 'tk');
  const store = useMainStore();
  store.isLogin = true;
  // This id becomes the `creatorId` of the new answer record, which is expected to be 9 further
  // down.
  store.userInfo = { id: 9 };
  bridge = mount(AppStreamBridge);
  state = reactive<FormSubmissionState>({ ...createAnswerPageState(CONVERSATION_ID), conversation: null });
  session = createAnswerSession({ state });
  // Both checks pass by default. They are spies so that the refusal tests can show they were never
  // reached.
  checks = { noUnfinishedAnswer: vi.fn(async () => true), consentGiven: vi.fn(async () => true) };
  afterAnswer = vi.fn();
});

afterEach(() => {
  // Several tests end with an answer still open, so the streams are aborted before the session and
  // the bridge they use are taken down.
  streams.abortAll();
  session.dispose();
  bridge.unmount();
  // The registration is not tied to a mounted component, so it is cleared here to keep one test's
  // form renderer out of the next.
  registerStageComponent('a2ui', null);
  vi.useRealTimers();
});

describe('form submission refusals', () => {
  // Nests the status where the path `/_meta/submission/status` points, which is how an earlier
  // status message comes back inside a form's data model.
  const withStatus = (status: string): JsonObject => ({ name: '张三', _meta: { submission: { status } } });

  interface Refusal {
    label: string;
    toast: string;
    arrange?: () => void;
    action?: Partial<A2UIAction>;
    records?: ConversationRecord[];
    recordId?: number;
  }
  // Each case breaks one condition of an otherwise valid submission, so the toast identifies the
  // rule that refused it.
  const refusals: Refusal[] = [
    {
      label: 'an answer is still streaming',
      toast: SUBMIT_REFUSALS.answering,
      arrange: () => void (state.answering = true),
    },
    {
      label: 'there is no conversation yet',
      toast: SUBMIT_REFUSALS.noConversation,
      // `submit` tests the id for being falsy, so 0 counts as having no conversation.
      arrange: () => void (state.conversationId = 0),
    },
    {
      label: 'the form does not send its data model',
      toast: SUBMIT_REFUSALS.noDataModel,
      action: { dataModel: undefined },
    },
    { label: 'no record holds the form', toast: SUBMIT_REFUSALS.noStage, recordId: 999 },
    {
      label: 'only a user record holds the form',
      toast: SUBMIT_REFUSALS.noStage,
      records: [{ ...formRecord(), role: 'user' }],
    },
    { label: 'no stage names the surface', toast: SUBMIT_REFUSALS.noStage, action: { surfaceId: 'other' } },
    {
      label: 'the form was submitted',
      toast: SUBMIT_REFUSALS.submitted,
      action: { dataModel: withStatus('submitted') },
    },
    {
      label: 'the form is being submitted',
      toast: SUBMIT_REFUSALS.submitting,
      action: { dataModel: withStatus('submitting') },
    },
  ];

  it.each(refusals)(
    'refuses when $label, sending nothing',
    async ({ toast, arrange, action = {}, records, recordId = FORM_RECORD }) => {
      const submission = setUp(records);
      arrange?.();
      // A text snapshot is needed because stages are changed in place: a kept reference would
      // change along with them and still compare equal.
      const before = JSON.stringify(state.records);
      await submission.dispatchA2uiAction(recordId, submitAction(action));
      await settle();
      expect(toastTitles()).toEqual([toast]);
      expect(fake.exchanges).toHaveLength(0);
      expect(JSON.stringify(state.records)).toBe(before);
      // These refusals are decided before the first awaited check, so a form that cannot be sent
      // never triggers the page's own checks.
      expect(checks.noUnfinishedAnswer).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['the server still has an answer under way', 'noUnfinishedAnswer'],
    ['consent is refused', 'consentGiven'],
  ] as const)('stops silently when %s', async (_label, check) => {
    checks[check] = vi.fn(async () => false);
    const submission = setUp();
    await submission.dispatchA2uiAction(FORM_RECORD, submitAction());
    await settle();
    expect(fake.exchanges).toHaveLength(0);
    // The `submitting` status is written only after both checks pass, so a submission stopped here
    // has no status to take back.
    expect(appended()).toEqual([]);
    expect(state.answering).toBe(false);
  });

  it('does not start a second answer when one began while the checks waited', async () => {
    let release!: (value: boolean) => void;
    checks.consentGiven = () => new Promise((resolve) => (release = resolve));
    const submission = setUp();
    const pending = submission.dispatchA2uiAction(FORM_RECORD, submitAction());
    // Lets `submit` pass the first check and enter the consent wait. `release` is assigned only at
    // that point, so calling it sooner would fail.
    await settle();
    // The first look at `answering` is already over, so the toast below can come only from the
    // second look, after the waits.
    state.answering = true;
    release(true);
    await pending;
    expect(toastTitles()).toEqual([SUBMIT_REFUSALS.answering]);
    expect(fake.exchanges).toHaveLength(0);
    expect(appended()).toEqual([]);
  });
});

describe('form submission', () => {
  it('sends the form on the ask stream and marks it submitting, then submitted when the answer is done', async () => {
    const submission = setUp();
    // Starts as true so that the later `stopLoading: false` proves the submission resets it.
    state.stopLoading = true;
    await submission.dispatchA2uiAction(FORM_RECORD, submitAction());
    await settle();

    // The status is added behind the form's own messages, not put in their place, and stays
    // `submitting` while the answer is open.
    expect(appended()).toEqual([statusOf('submitting')]);
    expect(JSON.parse(stageOf().data.content ?? '')).toEqual(stageOf().data.a2uiMessages);
    // The line break and indent come from the two-space formatting; compact JSON would pass the
    // parsed comparison above but fail here.
    expect(stageOf().data.content).toContain('\n  {');
    expect(state).toMatchObject({ answering: true, stopLoading: false, activeRecordId: FORM_RECORD });

    const exchange = fake.last();
    expect(exchange.method).toBe('POST');
    expect(exchange.url).toContain('/conversations/ask/app_stream');
    // The form's values travel only in the metadata, as `a2uiClientDataModel`, and are left out of
    // the action. The record id appears both there and at the top level.
    expect(JSON.parse(exchange.body ?? '')).toEqual({
      a2uiMessage: {
        message: {
          version: 'v0.10',
          action: {
            name: 'surface.submit',
            surfaceId: 's',
            sourceComponentId: '__wv_auto_submit__s__button',
            timestamp: '2024-05-01T08:00:00.000Z',
            context: { submitSource: 'client-auto-injected', surfaceKind: 'dynamic-form' },
            wantResponse: true,
            actionId: 's:__wv_auto_submit__s__button:1714550400000',
          },
        },
        metadata: { conversationId: 7, recordId: 50, a2uiClientDataModel: { name: '张三' } },
      },
      recordId: 50,
      stageId: 3,
    });

    // The answer is a new assistant record at the end; no user record is made for a submission.
    expect(state.records.map((r) => [r.id, r.role])).toEqual([
      [FORM_RECORD, 'assistant'],
      [0, 'assistant'],
    ]);
    // The placeholder record has id 0 until a block names the real one; this block carries 60, so
    // the same last record takes that id.
    exchange.respond(200);
    exchange.send(answerBlock('已收到您填写的信息') + 'event:done\n\n');
    exchange.end();
    await vi.advanceTimersByTimeAsync(100);

    expect(state.records.at(-1)).toMatchObject({ id: ANSWER_ID, creatorId: 9, isStreaming: false });
    // Both statuses remain in order, so a renderer applying the list from the start ends on
    // `submitted`.
    expect(appended()).toEqual([statusOf('submitting'), statusOf('submitted')]);
    expect(afterAnswer).toHaveBeenCalledTimes(1);
    expect(state.answering).toBe(false);
  });

  it('submits from a button of the form whose event is surface.submit, with an empty context when it has none', async () => {
    const submission = setUp();
    // The two fields set to undefined override the helper's values, and JSON leaves undefined keys
    // out, which is why the sent action has no `actionId`.
    const action = {
      ...submitAction({ name: 'surface.submit', wantResponse: undefined, actionId: undefined }),
    };
    // Without a context there is no `submitSource` either, so the action counts as a submit by its
    // name alone. `readAction` then supplies the empty object that is sent.
    delete (action as Partial<A2UIAction>).context;
    await submission.dispatchA2uiAction(FORM_RECORD, action);
    await settle();
    const sent = JSON.parse(fake.last().body ?? '').a2uiMessage.message.action;
    expect(sent.context).toEqual({});
    expect(sent).not.toHaveProperty('actionId');
  });

  // The failures arise at different levels: one in the HTTP status, the other inside a stream that
  // opened with 200. Both must reach the run's `onError`.
  it.each([
    ['an HTTP error', (exchange: ReturnType<FakeFetch['last']>) => badGateway(exchange)],
    [
      'an error block',
      (exchange: ReturnType<FakeFetch['last']>) => {
        exchange.respond(200);
        exchange.send('event:error\ndata:{"message":"服务繁忙","code":500}\n\n');
        exchange.end();
      },
    ],
  ])('puts the form back to draft after %s', async (_label, fail) => {
    const submission = setUp();
    await submission.dispatchA2uiAction(FORM_RECORD, submitAction());
    await settle();
    fail(fake.last());
    await vi.advanceTimersByTimeAsync(100);
    expect(appended()).toEqual([statusOf('submitting'), statusOf('draft')]);
    expect(state.answering).toBe(false);
    // The page's after-answer step belongs to completion, so a failed run writes `draft` and
    // leaves that step out.
    expect(afterAnswer).not.toHaveBeenCalled();
  });

  it('keeps submitting through a network failure while it reconnects', async () => {
    const submission = setUp();
    await submission.dispatchA2uiAction(FORM_RECORD, submitAction());
    await settle();
    // A rejected fetch counts as a lost connection rather than a failed answer. `onError` is not
    // called, so the form stays locked and cannot be sent twice during the reconnect.
    fake.last().reject('Failed to fetch');
    await vi.advanceTimersByTimeAsync(100);
    expect(state.reconnecting).toBe(true);
    expect(appended()).toEqual([statusOf('submitting')]);
  });

  it('writes the status to the stage that holds the submitted surface', async () => {
    // Stages 3 and 4 hold one form each. Taking the first "a2ui" stage would give 3, so the result
    // 4 shows that the surface id decides.
    const submission = setUp([formRecord([formStage(3, form('first')), formStage(4, form('second'))])]);
    await submission.dispatchA2uiAction(FORM_RECORD, submitAction({ surfaceId: 'second' }));
    await settle();
    expect(appended(stageOf(state.records, 1))).toEqual([]);
    expect(appended(stageOf(state.records, 2))).toEqual([statusOf('submitting', 'second')]);
    expect(JSON.parse(fake.last().body ?? '').stageId).toBe(4);
  });
});

describe('appending to the form stage', () => {
  // `closedCopy` makes new records and chunks but keeps their stage objects, so both lists point
  // at the same stage. `structuredClone` copies the stages too, so each list needs its own write.
  it.each([
    ['shares its stage with the page list', closedCopy, true],
    ['holds a separate stage object', (record: ConversationRecord) => structuredClone(record), false],
  ])('writes to the conversation copy once when it %s', (_label, copy, shared) => {
    const server = formRecord();
    const submission = setUp([copy(server)]);
    state.conversation = {
      id: 7,
      title: 't',
      createTime: '',
      creatorId: 1,
      unread: false,
      records: [server],
    };
    submission.appendToFormStage(FORM_RECORD, 's', [statusOf('submitting')]);
    const pageStage = stageOf(state.records);
    const copyStage = stageOf(state.conversation.records);
    // `toRaw` removes the reactive wrappers, so this compares the underlying stage objects and
    // confirms that the case is arranged as its label says.
    expect(toRaw(pageStage) === toRaw(copyStage)).toBe(shared);
    // In the shared case a second write would leave two statuses here; in the separate case a
    // single write would leave one of the stages without any.
    expect(appended(pageStage)).toEqual([statusOf('submitting')]);
    expect(appended(copyStage)).toEqual([statusOf('submitting')]);
  });
});

describe('local form actions', () => {
  const base = { surfaceId: 's', sourceComponentId: 'btn', timestamp: '2024-05-01T08:00:00.000Z' };
  // `handledAt` repeats the action's own timestamp instead of reading the clock, so the expected
  // receipt is a fixed value.
  const receipt = (name: string, actionId = 's:btn:1') => ({
    version: 'v0.10',
    actionId,
    actionResponse: {
      value: {
        title: '动作回执',
        message: `已收到动作 ${name}`,
        handledAt: base.timestamp,
        actionName: name,
      },
    },
  });

  // The data update comes before the receipt, and the toast follows from the action's name alone.
  // A receipt needs both `wantResponse: true` and a non-empty action id. Names are compared whole,
  // so `confirm_submit` stays local.
  it.each([
    [
      'mock_set_value sets the target path',
      { name: 'mock_set_value', context: { targetPath: '/a', nextValue: 5 } },
      [{ version: 'v0.10', updateDataModel: { surfaceId: 's', path: '/a', value: 5 } }],
      '已更新',
    ],
    [
      'mock_set_value without a next value deletes the value',
      { name: 'mock_set_value', context: { targetPath: '/a' } },
      [{ version: 'v0.10', updateDataModel: { surfaceId: 's', path: '/a' } }],
      '已更新',
    ],
    [
      'mock_set_value without a text path only answers the receipt',
      {
        name: 'mock_set_value',
        context: { targetPath: 3, nextValue: 5 },
        wantResponse: true,
        actionId: 's:btn:1',
      },
      [receipt('mock_set_value')],
      '已更新',
    ],
    [
      'a name that merely contains submit is local and takes the whole data model',
      {
        name: 'confirm_submit',
        context: {},
        dataModel: { name: '李四' },
        wantResponse: true,
        actionId: 's:btn:1',
      },
      [
        { version: 'v0.10', updateDataModel: { surfaceId: 's', value: { name: '李四' } } },
        receipt('confirm_submit'),
      ],
      '已触发 GUI 动作',
    ],
    [
      'no receipt is made without an action id',
      { name: 'open_guide', context: {}, wantResponse: true },
      [],
      '已触发 GUI 动作',
    ],
    [
      'an action without data or response adds nothing',
      { name: 'open_guide', context: {} },
      [],
      '已触发 GUI 动作',
    ],
  ])('%s', async (_label, action, messages, toast) => {
    const submission = setUp();
    await submission.dispatchA2uiAction(FORM_RECORD, { ...base, ...action });
    // A local action is handled before its promise is returned, so no `settle` is needed before
    // looking at the stage.
    expect(appended()).toEqual(messages);
    expect(toastTitles()).toEqual([toast]);
    expect(fake.exchanges).toHaveLength(0);
    expect(state.answering).toBe(false);
  });

  // The objects fail on `surfaceId`: one lacks it and the other has a number. A submit name alone
  // is therefore not enough to make an action.
  it.each([null, 'surface.submit', 42, { name: 'surface.submit' }, { surfaceId: 5 }])(
    'ignores %j, which is not an action',
    async (raw) => {
      const submission = setUp();
      await expect(submission.dispatchA2uiAction(FORM_RECORD, raw)).resolves.toBeUndefined();
      expect(toastTitles()).toEqual([]);
      expect(fake.exchanges).toHaveLength(0);
    },
  );
});

describe('a form inside an answer', () => {
  it('turns read-only while submitting, is editable again after a failure and can be submitted again', async () => {
    // Registered before mounting, so that the chat view has a component to draw the form stage
    // with.
    registerStageComponent('a2ui', A2uiStage);
    const submission = setUp();
    const wrapper = mount(Chat, {
      props: { message: state.records[0], consultId: 7, mode: 'chat', loadingStageId: 0 },
      attrs: {
        // Closes the loop: the form's action enters the submission, whose status messages land in
        // the same reactive record the chat view is showing.
        onDispatchA2uiAction: (id: number, action: unknown) => submission.dispatchA2uiAction(id, action),
      },
      global: { stubs: { teleport: true } },
    });
    // The elements are looked up on every call because the submit button disappears and returns as
    // the status changes.
    const input = () => wrapper.find('input');
    const submitButton = () => wrapper.find('button.a2ui-button');

    await input().setValue('张三');
    await submitButton().trigger('click');
    await settle();
    // `settle` lets the submission write its status; the extra tick lets Vue draw the form from
    // it.
    await nextTick();
    expect(input().attributes('disabled')).toBeDefined();
    expect(submitButton().exists()).toBe(false);
    expect(JSON.parse(fake.last().body ?? '').a2uiMessage.metadata.a2uiClientDataModel).toMatchObject({
      name: '张三',
    });

    // The failure appends `draft`, which unlocks the input and brings the button back for the
    // second round.
    badGateway(fake.last());
    await vi.advanceTimersByTimeAsync(100);
    await nextTick();
    expect(input().attributes('disabled')).toBeUndefined();
    await input().setValue('张三丰');
    await submitButton().trigger('click');
    await settle();
    // One request is the failed attempt and the other the retry. `draft` is neither `submitted`
    // nor `submitting`, so the retry passes the status refusals.
    expect(fake.exchanges).toHaveLength(2);
    // A partial match leaves room for the `_meta` status that the first round wrote into the
    // form's data.
    expect(JSON.parse(fake.last().body ?? '').a2uiMessage.metadata.a2uiClientDataModel).toMatchObject({
      name: '张三丰',
    });

    fake.last().respond(200);
    fake.last().send(answerBlock('好的') + 'event:done\n\n');
    fake.last().end();
    await vi.advanceTimersByTimeAsync(100);
    await nextTick();
    // `submitted` keeps the form read-only for good, unlike the failure above.
    expect(input().attributes('disabled')).toBeDefined();
    expect(submitButton().exists()).toBe(false);
    wrapper.unmount();
  });

  it('submits a form whose messages arrived in pieces, with the values sent before its components', async () => {
    registerStageComponent('a2ui', A2uiStage);
    // Called without values, the helper's messages are taken apart so that the components can be
    // delivered after the data.
    const [create, components] = formMessages('s', [
      { id: 'root', component: 'Column', children: ['name'] },
      nameField,
    ]);
    const stage = formStage(FORM_STAGE, [create]);
    const submission = setUp([formRecord([stage])]);
    const wrapper = mount(Chat, {
      props: { message: state.records[0], consultId: 7, mode: 'chat', loadingStageId: 0 },
      attrs: {
        onDispatchA2uiAction: (id: number, action: unknown) => submission.dispatchA2uiAction(id, action),
      },
      global: { stubs: { teleport: true } },
    });
    // Read through the reactive state, so the pushes below are noticed; pushing to the raw array
    // would not cause a redraw.
    const pieces = stageOf().data.a2uiMessages!;
    pieces.push({ version: A2UI_VERSION, updateDataModel: { surfaceId: 's', path: '/name', value: '预填' } });
    // The tick between the pushes makes the renderer meet the value while the surface still has no
    // components, instead of receiving both at once.
    await nextTick();
    pieces.push(components);
    await nextTick();

    await wrapper.find('button.a2ui-button').trigger('click');
    await settle();
    // A form that had lost its early data model would be refused with the `noDataModel` toast, so
    // an empty list shows the submission went through.
    expect(toastTitles()).toEqual([]);
    expect(JSON.parse(fake.last().body ?? '').a2uiMessage.metadata.a2uiClientDataModel).toEqual({
      name: '预填',
    });
    wrapper.unmount();
  });

  it('frames a form on the user record and leaves it without a submit row', () => {
    registerStageComponent('a2ui', A2uiStage);
    // Only the role differs from the assistant's form record, so the frame and the read-only state
    // follow from it. `findFormStage` also accepts assistant records alone, so a submission could
    // not find this form.
    const record = { ...formRecord(), role: 'user' as const };
    const wrapper = mount(Chat, {
      props: { message: record, consultId: 7, mode: 'chat', loadingStageId: 0 },
      global: { stubs: { teleport: true } },
    });
    expect(wrapper.find('.a2ui-stage--user').exists()).toBe(true);
    expect(wrapper.find('input').attributes('disabled')).toBeDefined();
    expect(wrapper.find('button.a2ui-button').exists()).toBe(false);
    wrapper.unmount();
  });
});
