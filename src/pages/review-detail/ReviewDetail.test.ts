/*
 * Mounts the review page against a scripted work platform and follows its course: exchanging the
 * secret code for a token, polling for progress, and ending in results, a failure notice or a
 * halt. openPage mounts the page with hand-made page hooks, fires the load hooks and returns
 * helpers that count the recorded calls. Poll timers move only with the faked clock, so a timed
 * step is an advance followed by flushPromises before anything is asserted. Tests differ mainly in
 * the answers they lay over baseAnswers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import { fakePlatform } from '@/test/setup';
import { PAGE_ENTRY } from '@/composables/pageLifecycle';
import type { PageHooks } from '@/platform/navigation/pageStack';
import { appHookCount, emitAppShow } from '@/composables/appHooks';
import { useMainStore } from '@/store/main';
import ReviewDetail from './ReviewDetail.vue';
import { POLL_INTERVAL_MS } from './reviewSteps';
import { fakeWorkPlatform, Refusal, type Answer } from './testPlatform';
import type { ReviewProgress } from './types';

const NODE = 3005;
/**
 * State 1 is running and 2 is done. The later steps are left out and stepsOf reads a missing state
 * as 0, so by default the first step is done, the second runs at 5 of 12 and the rest have not
 * started.
 */
const running = (extra: Partial<ReviewProgress> = {}): ReviewProgress => ({
  state: 1,
  embeddingState: 2,
  selfReviewState: 1,
  selfReviewNumber: 12,
  selfReviewCompleteNumber: 5,
  ...extra,
});
const RECORD = {
  id: 77,
  file: { id: 1, name: '租赁合同.docx', url: 'http://x/1.docx' },
  revisionFile: { id: 2, name: '修订版.docx', url: 'http://x/2.docx' },
};

/**
 * Holds no answer for the progress call, so a test that polls has to add one or the fake replies
 * with code 4004. Because extra is spread last, a test can also replace a default, as the
 * saved-result test does with the file node.
 */
function baseAnswers(extra: Record<string, Answer> = {}): Record<string, Answer> {
  return {
    'POST /users/login/file_node_open_url': { token: 'lite-token', fileNodeInfo: { id: NODE } },
    [`GET /file_nodes/${NODE}`]: { holderName: '甲', reviewRecordFileId: 9, file: { hasTempSave: false } },
    [`POST /files/9/holder`]: [],
    ...extra,
  };
}

async function openPage(answers: Record<string, Answer>) {
  const platform = fakeWorkPlatform(answers);
  const hooks: PageHooks = { load: [], show: [], hide: [], ready: [], unload: [], share: [] };
  const wrapper = mount(ReviewDetail, {
    global: { plugins: [Vant], provide: { [PAGE_ENTRY as symbol]: { hooks } } },
  });
  // Nothing fires the page hooks by itself here, so load runs by hand once mounting has filled the
  // arrays. The query's fileNodeId of 1 differs from the 3005 in the exchange reply, and the
  // answers are keyed by 3005, so a page that kept the query value would run into 4004 replies.
  hooks.load.forEach((hook) => hook({ secret_code: 'CODE-1', fileNodeId: '1' }));
  await flushPromises();
  const progressCalls = () => platform.paths().filter((p) => p === `GET /review/${NODE}/review`).length;
  return { wrapper, hooks, platform, progressCalls, unload: () => hooks.unload.forEach((h) => h()) };
}

const stepTexts = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.review-step').map((step) => ({
    text: step.text(),
    spinner: step.find('.review-step__spinner').exists(),
    check: step.find('.review-step__check').exists(),
  }));

// Faking just the timeout pair leaves the other schedulers real, so flushPromises can settle
// replies while the poll timers stand still.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('ReviewDetail', () => {
  it('exchanges the code, then polls with the work-platform token every 3 s, showing counts, spinner and check', async () => {
    // The answer is a function reading this variable at call time, so reassigning it changes what
    // the next poll gets.
    let reply = running();
    const { wrapper, platform, progressCalls, unload } = await openPage(
      baseAnswers({ [`GET /review/${NODE}/review`]: () => reply }),
    );
    expect(useMainStore().workControllerToken).toBe('lite-token');
    const [exchange, ...rest] = platform.calls;
    expect(exchange).toMatchObject({ body: { secretCode: 'CODE-1' } });
    expect(exchange.token).not.toBe('lite-token');
    expect(rest.every((c) => c.token === 'lite-token')).toBe(true);
    expect(stepTexts(wrapper).slice(0, 3)).toEqual([
      { text: '智能解析合同原文', spinner: false, check: true },
      { text: '专家审查点审查(5/12)', spinner: true, check: false },
      { text: '核心合同目的审查', spinner: false, check: false },
    ]);
    expect(progressCalls()).toBe(1);

    // With a total of 0 showsCounts is false, so the "(5/12)" suffix must vanish although the step
    // still runs. The advances of 2999 ms and 1 ms pin the second poll to exactly 3000 ms.
    reply = running({ selfReviewNumber: 0 });
    vi.advanceTimersByTime(POLL_INTERVAL_MS - 1);
    await flushPromises();
    expect(progressCalls()).toBe(1);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(progressCalls()).toBe(2);
    expect(stepTexts(wrapper)[1]).toEqual({ text: '专家审查点审查', spinner: true, check: false });

    unload();
    vi.advanceTimersByTime(POLL_INTERVAL_MS * 3);
    await flushPromises();
    expect(progressCalls()).toBe(2);
  });

  it('on state 3 shows the results with "审查结果" active and starts the litigation and party loads at once', async () => {
    const { wrapper, platform } = await openPage(
      baseAnswers({
        [`GET /review/${NODE}/review`]: { state: 3, record: RECORD },
        'GET /review/records/77/common_suit_points': [],
      }),
    );
    expect(wrapper.find('.review-progress').exists()).toBe(false);
    expect(wrapper.find('.result-info__tab.is-active').text()).toBe('审查结果');
    expect(platform.paths()).toEqual(
      expect.arrayContaining([
        'GET /review/records/77/common_suit_points',
        `GET /file_nodes/${NODE}`,
        'POST /files/9/holder',
      ]),
    );
    // Opening the tab must add no call, because its data was already requested when the results
    // appeared.
    const before = platform.calls.length;
    await wrapper.findAll('.result-info__tab')[1].trigger('click');
    await flushPromises();
    expect(wrapper.find('.result-info__tab.is-active').text()).toBe('诉讼争议点');
    expect(platform.calls.length).toBe(before);
  });

  it.each([2, 0])(
    'on state %i says "审查失败" and polls no more, not even in the foreground',
    async (state) => {
      const { progressCalls } = await openPage(baseAnswers({ [`GET /review/${NODE}/review`]: { state } }));
      expect(fakePlatform.modalLog).toEqual([{ title: '提示', content: '审查失败' }]);
      // Two ways a poll could restart are tried, the app-show event and three full intervals; the
      // count must stay at the one call made on opening.
      emitAppShow();
      vi.advanceTimersByTime(POLL_INTERVAL_MS * 3);
      await flushPromises();
      expect(progressCalls()).toBe(1);
    },
  );

  it('stops for good after a failed progress call', async () => {
    const { wrapper, progressCalls } = await openPage(
      baseAnswers({
        [`GET /review/${NODE}/review`]: () => {
          throw new Refusal();
        },
      }),
    );
    emitAppShow();
    vi.advanceTimersByTime(POLL_INTERVAL_MS * 3);
    await flushPromises();
    expect(progressCalls()).toBe(1);
    expect(wrapper.find('.review-progress').exists()).toBe(true);
  });

  it('polls at once when the app comes back to the foreground, keeping one timer', async () => {
    const { progressCalls, unload } = await openPage(
      baseAnswers({ [`GET /review/${NODE}/review`]: running() }),
    );
    // No time passes between opening and this event, so a timer left over from the first poll
    // would fall due together with the new one and the last count would be 4, not 3.
    emitAppShow();
    await flushPromises();
    expect(progressCalls()).toBe(2);
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    await flushPromises();
    expect(progressCalls()).toBe(3);
    const registered = appHookCount();
    unload();
    expect(appHookCount()).toBe(registered - 2);
  });

  it('opens a saved result without any progress call, the same file standing for submitted and revised', async () => {
    const saved = {
      file: { id: 5, name: '已保存.docx', url: 'http://x/5.docx' },
      pdfFile: { id: 6, name: '已保存.pdf', url: 'http://x/6.pdf' },
      cleanFile: {},
      recordId: 8,
    };
    // A true hasTempSave sends the page to temp_save in place of the progress call. The empty
    // cleanFile gives no card, and reviewInfoOfSaved puts saved.file in both remaining slots,
    // hence the same name twice.
    const { wrapper, progressCalls } = await openPage(
      baseAnswers({
        [`GET /file_nodes/${NODE}`]: { holderName: '甲', reviewRecordFileId: 9, file: { hasTempSave: true } },
        [`GET /file_nodes/${NODE}/temp_save`]: saved,
        'GET /review/records/8/common_suit_points': [],
      }),
    );
    expect(progressCalls()).toBe(0);
    expect(fakePlatform.loading.shown).toContainEqual(expect.objectContaining({ title: '正在加载...' }));
    expect(fakePlatform.loading.visible).toBe(false);
    const cards = wrapper.findAll('.normal-file-card');
    expect(cards.map((c) => c.find('.normal-file-card__title').text())).toEqual(['原合同', '修订版']);
    expect(cards.map((c) => c.find('.normal-file-card__name').text())).toEqual([
      '已保存.docx',
      '已保存.docx',
    ]);
  });

  it('stays on the untouched progress view when the token exchange is refused', async () => {
    // Taken before mounting, so hooks registered elsewhere do not matter; a refused exchange must
    // leave no extra one behind.
    const hooksBefore = appHookCount();
    const { wrapper, platform } = await openPage({
      'POST /users/login/file_node_open_url': () => {
        throw new Refusal(4000, '访问码无效');
      },
    });
    expect(platform.paths()).toEqual(['POST /users/login/file_node_open_url']);
    expect(fakePlatform.toasts.at(-1)?.title).toBe('访问码无效');
    expect(stepTexts(wrapper).every((s) => !s.spinner && !s.check)).toBe(true);
    expect(appHookCount()).toBe(hooksBefore);
  });
});
