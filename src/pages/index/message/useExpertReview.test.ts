import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@/test/setup';
import { useMainStore } from '@/store/main';
import type { HttpRequestOptions } from '@/platform';
import type { ConversationRecord } from '@/conversation/types';
import { createConversationPageState, type ConversationPageState } from './conversationPageState';
import {
  expertReviewButtonAllowed,
  useExpertReview,
  REVIEW_UNAVAILABLE_TOAST,
  RECORD_MISSING_TOAST,
  SUBMITTED_CONTENT,
  type ExpertReviewConditions,
} from './useExpertReview';

type Reply = { code: number; message: string; data: unknown };
type Route = (options: HttpRequestOptions) => Reply | Promise<Reply>;

const ok = (data: unknown): Reply => ({ code: 0, message: 'success', data });
const refused = (message: string): Reply => ({ code: 4000, message, data: null });
const ORG = { id: 1, expertReviewEnabled: true };

let routes: Record<string, Route>;
let calls: { method: string; path: string; body: unknown }[];
let state: ConversationPageState;

function answer(id: number, extra: Partial<ConversationRecord> = {}): ConversationRecord {
  return {
    id,
    conversationId: 7,
    role: 'assistant',
    createTime: '',
    updateTime: '',
    creatorId: 1,
    chunks: [],
    isExpertReviewAvailable: true,
    ...extra,
  };
}

const workOrderCalls = () => calls.filter((c) => c.path === '/work_orders');
const userFetches = () => calls.filter((c) => c.path === '/users/info').length;

beforeEach(() => {
  useMainStore().isLogin = true;
  fakePlatform.storage.setItem('token', 'tk');
  calls = [];
  routes = {
    'GET /users/info': () => ok({ id: 1, name: '张律师', organization: ORG }),
    'POST /work_orders': () => ok({ id: 1 }),
  };
  fakePlatform.onRequest(async (options) => {
    const path = new URL(options.url).pathname.replace('/api/v1', '');
    calls.push({ method: options.method, path, body: options.body });
    const route = routes[`${options.method} ${path}`];
    if (!route) return { statusCode: 404, header: {}, data: { code: 404, message: 'no route', data: null } };
    return { statusCode: 200, header: {}, data: await route(options) };
  });
  state = createConversationPageState();
  state.conversationId = 7;
  state.records = [{ ...answer(1), role: 'user', isExpertReviewAvailable: undefined }, answer(2)];
  state.conversation = {
    id: 7,
    title: 't',
    createTime: '',
    creatorId: 1,
    unread: false,
    records: state.records.map((r) => ({ ...r })),
  };
});

describe('expert-review button conditions', () => {
  const allowed: ExpertReviewConditions = { platformName: 'android', mode: 'chat', organization: ORG };
  it.each<[string, Partial<ExpertReviewConditions>, boolean]>([
    ['Android, chat, enabled organisation', {}, true],
    ['the browser', { platformName: 'web' }, true],
    ['HarmonyOS', { platformName: 'ohos' }, true],
    ['iOS', { platformName: 'ios' }, false],
    ['share mode', { mode: 'share' }, false],
    ['organisation without the flag', { organization: { id: 2 } }, false],
    ['organisation with the flag false', { organization: { id: 2, expertReviewEnabled: false } }, false],
    [
      'a flag that is only truthy',
      { organization: { id: 2, expertReviewEnabled: 'true' as unknown as boolean } },
      false,
    ],
    ['no organisation', { organization: null }, false],
  ])('%s', (_name, change, expected) => {
    expect(expertReviewButtonAllowed({ ...allowed, ...change })).toBe(expected);
  });
});

describe('expert-review request', () => {
  it('confirmed: creates the work order, swaps the button for the label and shows the dialog', async () => {
    const review = useExpertReview(state);
    const done = review.requestExpertReview(2);
    await flushPromises();
    expect(state.expertReviewPopupVisible).toBe(true);
    expect(workOrderCalls()).toEqual([]);

    review.answerConfirmation(true);
    await done;
    expect(state.expertReviewPopupVisible).toBe(false);
    expect(workOrderCalls().map((c) => c.body)).toEqual([
      { workOrderType: 4, conversationId: 7, recordId: 2, name: '人工专家审核' },
    ]);
    for (const record of [state.records[1], state.conversation!.records[1]])
      expect(record).toMatchObject({ isExpertReviewAvailable: false, hasExpertReviewWorkOrder: true });
    expect(userFetches()).toBe(2);
    expect(useMainStore().userInfo).toMatchObject({ id: 1, organization: ORG });
    expect(fakePlatform.loading.shown).toEqual([{ title: '提交中', mask: true }]);
    expect(fakePlatform.loading.visible).toBe(false);
    expect(fakePlatform.modalLog).toEqual([
      { title: '提交成功', content: SUBMITTED_CONTENT, showCancel: false },
    ]);
  });

  it('cancelled: sends nothing and leaves the record as it was', async () => {
    const review = useExpertReview(state);
    const done = review.requestExpertReview(2);
    await flushPromises();
    review.answerConfirmation(false);
    await done;
    expect(state.expertReviewPopupVisible).toBe(false);
    expect(workOrderCalls()).toEqual([]);
    expect(state.records[1].hasExpertReviewWorkOrder).toBeUndefined();
    expect(fakePlatform.loading.shown).toEqual([]);
  });

  it('a popup hidden by loading or switching counts as cancelled', async () => {
    const review = useExpertReview(state);
    const done = review.requestExpertReview(2);
    await flushPromises();
    state.expertReviewPopupVisible = false;
    await done;
    review.answerConfirmation(true);
    await flushPromises();
    expect(workOrderCalls()).toEqual([]);
  });

  it('without a login shows the login dialog and fetches nothing', async () => {
    useMainStore().isLogin = false;
    await useExpertReview(state).requestExpertReview(2);
    expect(fakePlatform.modalLog.map((m) => m.title)).toEqual(['登录提示']);
    expect(calls).toEqual([]);
    expect(state.expertReviewPopupVisible).toBe(false);
  });

  it('stops when the user cannot be fetched', async () => {
    routes['GET /users/info'] = () => refused('服务器繁忙');
    await useExpertReview(state).requestExpertReview(2);
    expect(state.expertReviewPopupVisible).toBe(false);
    expect(workOrderCalls()).toEqual([]);
  });

  it.each([
    ['an unknown record', 99],
    ['a question', 1],
  ])('refuses %s with a toast', async (_name, id) => {
    await useExpertReview(state).requestExpertReview(id);
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual([RECORD_MISSING_TOAST]);
    expect(state.expertReviewPopupVisible).toBe(false);
  });
});

describe('expert-review submission', () => {
  it('refuses an answer that does not allow a review', async () => {
    state.records[1].isExpertReviewAvailable = false;
    await useExpertReview(state).submitExpertReview(2);
    expect(fakePlatform.toasts.map((t) => t.title)).toEqual([REVIEW_UNAVAILABLE_TOAST]);
    expect(workOrderCalls()).toEqual([]);
  });

  it('a second confirm while the order is being created does nothing', async () => {
    let release: (reply: Reply) => void = () => undefined;
    routes['POST /work_orders'] = () => new Promise<Reply>((resolve) => (release = resolve));
    const review = useExpertReview(state);
    const first = review.submitExpertReview(2);
    await flushPromises();
    await review.submitExpertReview(2);
    expect(workOrderCalls()).toHaveLength(1);
    expect(fakePlatform.loading.visible).toBe(true);
    release(ok({ id: 1 }));
    await first;
    expect(fakePlatform.loading.visible).toBe(false);
    expect(fakePlatform.modalLog.map((m) => m.title)).toEqual(['提交成功']);
  });

  it('a refused order leaves the flags, so the button stays for another try', async () => {
    routes['POST /work_orders'] = () => refused('该回答已发起人工专家审核，请勿重复提交');
    const review = useExpertReview(state);
    await review.submitExpertReview(2);
    expect(state.records[1]).toMatchObject({ isExpertReviewAvailable: true });
    expect(state.records[1].hasExpertReviewWorkOrder).toBeUndefined();
    expect(state.conversation!.records[1].hasExpertReviewWorkOrder).toBeUndefined();
    expect(fakePlatform.loading.visible).toBe(false);
    expect(fakePlatform.modalLog).toEqual([]);
    expect(fakePlatform.logs.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      'submit expert review work order failed',
    ]);
    // The record is free again: a second try goes to the server.
    routes['POST /work_orders'] = () => ok({ id: 1 });
    await review.submitExpertReview(2);
    expect(workOrderCalls()).toHaveLength(2);
    expect(state.records[1].hasExpertReviewWorkOrder).toBe(true);
  });

  it('when only the user fetch afterwards fails, the label stays and no dialog is shown', async () => {
    routes['GET /users/info'] = () => refused('服务器繁忙');
    await useExpertReview(state).submitExpertReview(2);
    expect(state.records[1]).toMatchObject({
      isExpertReviewAvailable: false,
      hasExpertReviewWorkOrder: true,
    });
    expect(fakePlatform.modalLog).toEqual([]);
    expect(fakePlatform.loading.visible).toBe(false);
    expect(fakePlatform.logs.some((l) => l.message === 'submit expert review work order failed')).toBe(true);
  });
});
