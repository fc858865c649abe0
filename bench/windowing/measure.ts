// Opens a long conversation in the real app and counts what it renders; beside it, the same
// conversation with every record rendered by `Chat`. Both are watched by the same frame sampler.
import type { Browser, Page } from 'playwright-core';
import { phoneContext, seedLogin, throttle } from '../lib/browser';
import { startProfile, topFunctions, type ProfileSample } from '../lib/profile';
import { breakdownLine, type Breakdown } from '../lib/frames';
import { busyBetween, selfTimeByName, startTrace, type TraceMark } from '../lib/trace';
import type { SeededConversation } from './seed';

export interface OpenFigures {
  /** Since navigation start, in ms; -1 when it never happened. */
  firstChatAt: number;
  lastShownAt: number;
  chatsAtOpen: number;
  throttleSeen: number;
  /** The fixed loop's time before throttling, in ms: how fast the machine was at the time. */
  loopMs: number;
  errors: string[];
}

export interface ScrollRound {
  /** Records in the list (rendered with `Chat` or as placeholders). */
  loaded: number;
  chats: number;
  /** From the scroll to the top until the earlier records were in the list, in ms; -1: none came. */
  arrivedAfter: number;
  /** Main-thread time of the frame in which the earlier records entered (the busiest one), in ms. */
  batchFrameMs: number;
  /** How far the record first in view before they entered moved on screen, in px. */
  anchorMovedPx: number;
  /** Main-thread time of the frame the batch entered the list in, in ms; -1: none entered. */
  enteringFrameMs: number;
  /** The busiest of the other frames (a record of the batch being built or laid out), in ms. */
  otherFrameMs: number;
  /** Where the entering frame's time went: self time by trace event name, in ms. */
  entering: Breakdown;
  /** With `detail`: what the busiest frame did and where its time went. */
  busiest?: BusiestFrame;
}

export interface BusiestFrame {
  /** Records of the batch being measured and records in the list, when the frame began and ended. */
  before: ListState;
  after: ListState;
  /** Self time by trace event name, as one line. */
  breakdown: string;
  /** Each task of the frame: its time and where it went, as one line. */
  tasks: string[];
  /** With `profile`: the busiest functions of the CPU profile in that frame. */
  functions: string[];
}

export interface ListState {
  measuring: number;
  loaded: number;
}

export interface PageFigures extends OpenFigures {
  rounds: ScrollRound[];
  /** With `profile`: the busiest functions of the entering frames, per frame, by self time and inclusive. */
  enteringFunctions: string[];
  enteringFunctionsInclusive: string[];
  /** …and of the frames in which a record of the batch was built (mounted, measured). */
  buildingFunctions: string[];
  buildingFunctionsInclusive: string[];
  /** Most `Chat` records seen in the list at once, and anywhere on the page (with off-screen ones). */
  peakChats: number;
  peakChatsWithMeasuring: number;
}

export interface WindowingOptions {
  throttleRate: number;
  scrollRounds: number;
  /** Tell what the busiest frame of each scroll did, from the trace. */
  detail?: boolean;
  /** …and take a CPU profile of each scroll for its busiest functions (it slows the page). */
  profile?: boolean;
}

interface SamplerState {
  firstChatAt: number;
  lastShownAt: number;
  peakChats: number;
  peakAll: number;
}

/** Watches every frame: when the first record and the last one appear, and how many are rendered. */
function installSampler({ listSelector, lastId }: { listSelector: string; lastId: number }) {
  const state: SamplerState = { firstChatAt: -1, lastShownAt: -1, peakChats: 0, peakAll: 0 };
  let lastState = '';
  (window as unknown as { hzSampler: SamplerState }).hzSampler = state;
  const visibleList = () =>
    Array.from(document.querySelectorAll<HTMLElement>(listSelector)).find(
      (el) => el.getClientRects().length > 0,
    );
  const sample = () => {
    // The trace reads each frame's main-thread time from one mark to the next.
    performance.mark('hz-frame');
    const list = visibleList();
    if (list) {
      // What the list holds as each frame begins: the frame before it did the change.
      const measuring = list.querySelectorAll('.message-list__item--measuring').length;
      const loaded = list.querySelectorAll('[id^="rendered-message-"]').length;
      const seen = `hz-state ${measuring} ${loaded}`;
      if (seen !== lastState) performance.mark((lastState = seen));
      // Records of the batch being measured stand hidden in the list: they are counted apart.
      const chats =
        list.querySelectorAll('.chat').length -
        list.querySelectorAll('.message-list__item--measuring .chat').length;
      state.peakChats = Math.max(state.peakChats, chats);
      state.peakAll = Math.max(state.peakAll, document.querySelectorAll('.chat').length);
      if (chats > 0 && state.firstChatAt < 0) state.firstChatAt = performance.now();
      if (state.lastShownAt < 0) {
        const last = document.getElementById(`rendered-message-${lastId}`)?.querySelector('.chat');
        if (last) {
          const box = last.getBoundingClientRect();
          const view = list.getBoundingClientRect();
          if (box.height > 0 && box.bottom <= view.bottom + 2 && box.bottom > view.top)
            state.lastShownAt = performance.now();
        }
      }
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

const PROFILE_INTERVAL_US = 100;
export const SCROLLED_UP_SCREENSHOT = 'e2e/screenshots/windowing-scrolled-up.png';

/** The list's state as the sampler saw it in the frame that begins at `at` (or last before it). */
function stateAt(marks: TraceMark[], at: number): ListState {
  let found: TraceMark | undefined;
  for (const mark of marks) {
    // A state mark follows its frame's mark, before the next frame's.
    if (mark.at > at && mark.name === 'hz-frame') break;
    if (mark.name.startsWith('hz-state ')) found = mark;
  }
  const [, measuring = '0', loaded = '0'] = found?.name.split(' ') ?? [];
  return { measuring: Number(measuring), loaded: Number(loaded) };
}

const sampler = (page: Page) =>
  page.evaluate(() => (window as unknown as { hzSampler: SamplerState }).hzSampler);

async function open(
  browser: Browser,
  origin: string,
  token: string,
  url: string,
  listSelector: string,
  conversation: SeededConversation,
  options: WindowingOptions,
): Promise<{ page: Page; close(): Promise<void>; figures: OpenFigures }> {
  const context = await phoneContext(browser);
  await seedLogin(context, token);
  await context.addInitScript(installSampler, { listSelector, lastId: conversation.lastRecordId });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // A page of the same origin first, so that the throttled renderer is the one that opens the view.
  await page.goto(`${origin}/prompts.json`);
  const throttled = await throttle(page, options.throttleRate);
  await page.goto(`${origin}${url}`);
  await page
    .waitForFunction(
      () => (window as unknown as { hzSampler: SamplerState }).hzSampler.lastShownAt >= 0,
      null,
      {
        timeout: 120_000,
        polling: 100,
      },
    )
    .catch(() => errors.push('the last record was never shown'));
  const state = await sampler(page);
  // The slow-down still holds in the page that was opened.
  const throttleSeen = await throttled.check();
  const { loopMs } = throttled;
  const chatsAtOpen = await page.evaluate(
    (selector) =>
      Array.from(document.querySelectorAll<HTMLElement>(selector))
        .find((el) => el.getClientRects().length > 0)
        ?.querySelectorAll('.chat:not(.message-list__item--measuring .chat)').length ?? 0,
    listSelector,
  );
  return {
    page,
    close: () => context.close(),
    figures: {
      firstChatAt: state.firstChatAt,
      lastShownAt: state.lastShownAt,
      chatsAtOpen,
      throttleSeen,
      loopMs,
      errors,
    },
  };
}

function listCounts(page: Page) {
  return page.evaluate(() => {
    const list = Array.from(document.querySelectorAll<HTMLElement>('.message-list')).find(
      (el) => el.getClientRects().length > 0,
    );
    return {
      loaded: list?.querySelectorAll('[id^="rendered-message-"]').length ?? 0,
      chats: list?.querySelectorAll('.chat:not(.message-list__item--measuring .chat)').length ?? 0,
    };
  });
}

/** The conversation page of the app, then scrolled to the top `scrollRounds` times. */
export async function measureConversationPage(
  browser: Browser,
  origin: string,
  token: string,
  conversation: SeededConversation,
  options: WindowingOptions,
): Promise<PageFigures> {
  const opened = await open(
    browser,
    origin,
    token,
    `/#/pages/index/Message?consultId=${conversation.id}`,
    '.message-list',
    conversation,
    options,
  );
  const { page } = opened;
  try {
    // The opening scroll to the bottom settles before the finger moves.
    await page.waitForTimeout(1000);
    const rounds: ScrollRound[] = [];
    /** Profile samples inside the entering frames of all scrolls, and how many frames they span. */
    const enteringSamples: ProfileSample[] = [];
    let enteringSpans = 0;
    const buildingSamples: ProfileSample[] = [];
    let buildingSpans = 0;
    for (let round = 0; round < options.scrollRounds; round += 1) {
      const before = await listCounts(page);
      const trace = await startTrace(page);
      const profiler = options.profile ? await startProfile(page, PROFILE_INTERVAL_US) : null;
      const started = Date.now();
      const anchor = await page.evaluate(() => {
        const list = Array.from(document.querySelectorAll<HTMLElement>('.message-list')).find(
          (el) => el.getClientRects().length > 0,
        );
        list?.scrollTo(0, 0);
        performance.mark('hz-scrolled');
        const first = list?.querySelector<HTMLElement>('[id^="rendered-message-"]');
        return first ? { id: first.id, top: first.getBoundingClientRect().top } : null;
      });
      let arrivedAfter = -1;
      while (Date.now() - started < 8000) {
        const now = await listCounts(page);
        if (now.loaded > before.loaded) {
          arrivedAfter = Date.now() - started;
          break;
        }
        await page.waitForTimeout(50);
      }
      // The earlier-records lock is held for a second after each load.
      await page.waitForTimeout(1200);
      const movedTo = anchor
        ? await page.evaluate(
            (id) => document.getElementById(id)?.getBoundingClientRect().top ?? NaN,
            anchor.id,
          )
        : NaN;
      const samples = await profiler?.stop();
      const traced = await trace.stop();
      const scrolledAt = traced.marks.find((mark) => mark.name === 'hz-scrolled')?.at ?? 0;
      const frames = traced.marks.filter((mark) => mark.name === 'hz-frame' && mark.at >= scrolledAt);
      let batchFrameMs = 0;
      let worst = -1;
      let enteringFrameMs = -1;
      let otherFrameMs = 0;
      let entering: Breakdown = {};
      for (let i = 0; i + 1 < frames.length; i += 1) {
        const busy = busyBetween(traced.tasks, frames[i].at, frames[i + 1].at);
        if (busy > batchFrameMs) [batchFrameMs, worst] = [busy, i];
        // The frame whose end finds more records in the list than its start: the batch entered.
        const grew =
          stateAt(traced.marks, frames[i + 1].at).loaded > stateAt(traced.marks, frames[i].at).loaded;
        if (grew && enteringFrameMs < 0) {
          enteringFrameMs = busy;
          if (samples) {
            const [from, to] = [frames[i].at, frames[i + 1].at];
            enteringSamples.push(...samples.filter((sample) => sample.at >= from && sample.at < to));
            enteringSpans += 1;
          }
          entering = Object.fromEntries(selfTimeByName(traced.slices, frames[i].at, frames[i + 1].at));
        } else {
          otherFrameMs = Math.max(otherFrameMs, busy);
          const built =
            stateAt(traced.marks, frames[i + 1].at).measuring > stateAt(traced.marks, frames[i].at).measuring;
          if (built && samples) {
            const [from, to] = [frames[i].at, frames[i + 1].at];
            buildingSamples.push(...samples.filter((sample) => sample.at >= from && sample.at < to));
            buildingSpans += 1;
          }
        }
      }
      const anchorMovedPx = anchor && arrivedAfter >= 0 ? movedTo - anchor.top : NaN;
      let busiest: BusiestFrame | undefined;
      if ((options.detail || samples) && worst >= 0) {
        const span = { from: frames[worst].at, to: frames[worst + 1].at };
        const selfTimes = (from: number, to: number, top?: number) =>
          breakdownLine(Object.fromEntries(selfTimeByName(traced.slices, from, to)), top);
        busiest = {
          before: stateAt(traced.marks, span.from),
          after: stateAt(traced.marks, span.to),
          breakdown: selfTimes(span.from, span.to),
          tasks: traced.tasks
            .filter((task) => task.end > span.from && task.start < span.to && task.end - task.start >= 1)
            .map((task) => {
              const from = Math.max(task.start, span.from);
              const to = Math.min(task.end, span.to);
              return `${(to - from).toFixed(1)} ms at +${(from - span.from).toFixed(1)}: ${selfTimes(from, to, 6)}`;
            }),
          functions: samples ? topFunctions(samples, [span], PROFILE_INTERVAL_US / 1000, 12) : [],
        };
      }
      rounds.push({
        ...(await listCounts(page)),
        arrivedAfter,
        batchFrameMs,
        enteringFrameMs,
        otherFrameMs,
        entering,
        anchorMovedPx,
        busiest,
      });
    }
    // Not a figure: a long answer that entered from above, to look at.
    await page.evaluate(() =>
      document.querySelector('.message-list .rich-text table')?.scrollIntoView({ block: 'center' }),
    );
    await page.waitForTimeout(1500);
    await page.screenshot({ path: SCROLLED_UP_SCREENSHOT });
    const state = await sampler(page);
    // All entering frames as one span, their time divided among them.
    const perFrame = (lines: string[], spans = enteringSpans) =>
      lines.map((line) => line.replace(/^[\d.]+/, (ms) => (Number(ms) / Math.max(1, spans)).toFixed(2)));
    const whole = [{ from: -Infinity, to: Infinity }];
    const interval = PROFILE_INTERVAL_US / 1000;
    return {
      ...opened.figures,
      rounds,
      enteringFunctions: perFrame(topFunctions(enteringSamples, whole, interval, 20)),
      enteringFunctionsInclusive: perFrame(topFunctions(enteringSamples, whole, interval, 40, true)),
      buildingFunctions: perFrame(topFunctions(buildingSamples, whole, interval, 20), buildingSpans),
      buildingFunctionsInclusive: perFrame(
        topFunctions(buildingSamples, whole, interval, 40, true),
        buildingSpans,
      ),
      peakChats: state.peakChats,
      peakChatsWithMeasuring: state.peakAll,
    };
  } finally {
    await opened.close();
  }
}

/** The same conversation with every record rendered by `Chat`. */
export async function measureAllRecords(
  browser: Browser,
  origin: string,
  token: string,
  conversation: SeededConversation,
  options: WindowingOptions,
): Promise<OpenFigures> {
  const opened = await open(
    browser,
    origin,
    token,
    `/bench-ui/all-records.html?consultId=${conversation.id}`,
    '.bench-scroll',
    conversation,
    options,
  );
  await opened.close();
  return opened.figures;
}
