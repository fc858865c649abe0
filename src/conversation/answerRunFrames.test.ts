// Events applied once per frame must show, at the end of every frame and in the end, exactly what
// applying each event as it is handed on shows: generated answers, delivered in generated chunks,
// read by the real reader, with frames of generated length, ending in every way a run can end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, toRaw } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { fakePlatform } from '@/test/setup';
import AppStreamBridge from '@/stream/AppStreamBridge.vue';
import { startAskStream } from '@/http/starters';
import { createFakeFetch, type FakeFetch } from '@/platform/web/stream/testSupport';
import { createSameThreadRunnerPort } from '@/platform/web/stream/workerPort';
import { trackOpenedStreams, type OpenedStreams } from '@/test/openedStreams';
import { fakeFrames } from '@/composables/scrolling/fakeFrames.fixture';
import { createAnswerPageState, createAnswerSession, type AnswerPageState } from './answerRun';

/**
 * Goes into the `recordId` of each response block and is what `findActiveAnswer` returns, so a
 * resumed stream belongs to the same record as the dropped one.
 */
const ANSWER_ID = 42;
const RECONNECT_MS = 2000;

/**
 * The blank line at the end closes the event, so blocks can be joined without a separator. `extra`
 * adds the fields that the data kind needs.
 */
function block(type: string, dataType: string, stageId: number, extra: Record<string, unknown>): string {
  const event = { recordId: ANSWER_ID, type, role: 'assistant', data: { stageId, dataType, ...extra } };
  return `event:response\ndata:${JSON.stringify(event)}\n\n`;
}

/**
 * The same seed gives the same numbers, so a failing scenario can be played again. `next` lies in
 * [0, 1) and `int` includes both ends: `int(1, 3)` with 0.99 gives 1 + floor(2.97) = 3.
 */
function seeded(seed: number) {
  let value = seed >>> 0;
  const next = () => {
    value = (value + 0x6d2b79f5) >>> 0;
    let t = value;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)) };
}

type Ending = 'done' | 'stop' | 'error block' | 'dropped, then resumed' | 'a newer run';

/**
 * The whole timeline is fixed before anything is played, since the plain and the framed play must
 * get the same input. The counts in `chunks` add up to `blocks.length`.
 */
interface Scenario {
  blocks: string[];
  /** When each chunk of blocks is sent (ms after the response starts), and how many blocks. */
  chunks: { at: number; count: number }[];
  /** Frame times, in ms. */
  frames: number[];
  ending: Ending;
  /** When a stop, drop or newer run comes. */
  endAt: number;
}

const WORDS = [
  '劳动',
  '合同',
  '**工资**',
  '应当',
  '支付',
  '\n\n',
  '- 条款',
  '\n',
  '《劳动法》',
  '。',
  '赔偿',
  '`代码`',
];

/**
 * The choices are drawn in order from one generator, so an added or moved draw changes what a seed
 * produces from there on.
 */
function scenario(seed: number, ending: Ending): Scenario {
  const random = seeded(seed);
  const blocks: string[] = [];
  let stage = 1;
  let type = 'answer';
  const count = random.int(8, 40);
  for (let i = 0; i < count; i += 1) {
    const roll = random.next();
    // Stage and type move on together: stage 2 comes as `answer2`, and the change of type closes
    // the open chunk and starts another.
    if (roll < 0.08) {
      stage += 1;
      type = `answer${stage}`;
    }
    // The verification has a type of its own, so it ends the answer's chunk while correcting text
    // already applied. Ids from 100 up stay clear of the answer stages, which reach 41 at most.
    if (roll > 0.94) {
      blocks.push(
        block('verify', 'verifyContent', 100 + i, {
          eventType: 'end',
          verifyContent: [{ original: '应当', replace: '必须' }],
        }),
      );
      continue;
    }
    const content = Array.from(
      { length: random.int(1, 3) },
      () => WORDS[random.int(0, WORDS.length - 1)],
    ).join('');
    blocks.push(block(type, 'text', stage, { content }));
  }
  // Inserted before the chunks are cut, so their counts include it. With 8 blocks the index is 1
  // to 7, which leaves a block on either side.
  if (ending === 'error block')
    blocks.splice(random.int(1, blocks.length - 1), 0, 'event:error\ndata:{}\n\n');
  const chunks: Scenario['chunks'] = [];
  let at = 0;
  // The last chunk is cut to the blocks left over. The gap after a chunk may be 0, so two chunks
  // can share a time.
  for (let sent = 0; sent < blocks.length;) {
    const size = Math.min(blocks.length - sent, random.int(1, 5));
    chunks.push({ at, count: size });
    sent += size;
    at += random.int(0, 60);
  }
  const frames: number[] = [];
  // Long enough for every block to be handed on, 16 ms apart, and a resumed stream after a drop.
  const horizon = at + 16 * (blocks.length + 4) + RECONNECT_MS + 200;
  // At one event per 16 ms, a 10 ms gap may bring no event and a 45 ms gap two or three, so frames
  // with none, one and several events can occur.
  for (let time = random.int(1, 20); time < horizon; time += random.int(10, 45)) frames.push(time);
  return { blocks, chunks, frames, ending, endAt: random.int(1, 16 * blocks.length) };
}

let fake: FakeFetch;
let bridge: VueWrapper;
let streams: OpenedStreams;

// Timers are faked first, so that whatever the later steps schedule runs on the test's clock.
beforeEach(() => {
  vi.useFakeTimers();
  streams = trackOpenedStreams();
  fake = createFakeFetch();
  fakePlatform.setStreamRunner(createSameThreadRunnerPort(fake.fetch));
  fakePlatform.storage.setItem('token', 'tk');
  bridge = mount(AppStreamBridge);
});

// Streams are aborted and the bridge unmounted while the clock is still fake; real timers come
// back last.
afterEach(() => {
  streams.abortAll();
  bridge.unmount();
  vi.useRealTimers();
});

/** What the page shows of the run: the records' stages and the run's flags. */
function view(state: AnswerPageState): string {
  // Stages are changed in place, so the view becomes a string at once: a kept object would show
  // later events too.
  const records = toRaw(state.records).map((record) => ({
    id: record.id,
    waiting: record.isWaiting,
    streaming: record.isStreaming,
    chunks: record.chunks.map((chunk) => chunk.stages.map((stage) => JSON.stringify(stage.data))),
  }));
  const { answering, loadingStageId, runPhase, reconnecting } = state;
  return JSON.stringify({ records, answering, loadingStageId, runPhase, reconnecting });
}

/**
 * Both plays of a plan give `plan.frames.length + 1` views, so the two lists can be compared entry
 * by entry.
 */
interface Played {
  /** What was shown at the end of each frame, and once more in the end. */
  atFrameEnds: string[];
  /** With frames: whether an event changed what is shown between two frames. */
  changedBetweenFrames: boolean;
}

/**
 * Turns the plan into timed actions, sorts them and runs them on the fake clock. Without
 * `inFrames` the session gets no frames and applies events as they come; the views are still taken
 * at the same times, which gives the reference for the framed play.
 */
async function play(plan: Scenario, inFrames: boolean): Promise<Played> {
  const frames = inFrames ? fakeFrames() : null;
  const state = reactive(createAnswerPageState(1));
  const session = createAnswerSession({
    state,
    frames: frames?.frames,
    findActiveAnswer: () => Promise.resolve(ANSWER_ID),
  });
  const ask = () =>
    session.startAnswerRun({ creatorId: 9, stream: (onError) => startAskStream({ recordId: 5 }, onError) });
  ask();
  // Lets the pending promises run, so that the request exists before `fake.last()` picks it up.
  await vi.advanceTimersByTimeAsync(0);
  const exchange = fake.last();
  exchange.respond(200);

  // `order` settles ties within a millisecond: blocks are sent first (0), then the ending comes
  // (1), then the frame (2), whose view therefore follows both.
  type Action = { at: number; order: number; run: () => void | Promise<void> };
  const actions: Action[] = [];
  let sent = 0;
  for (const chunk of plan.chunks) {
    const from = sent;
    sent += chunk.count;
    const to = sent;
    const last = to === plan.blocks.length;
    actions.push({
      at: chunk.at,
      order: 0,
      run: () => {
        exchange.send(plan.blocks.slice(from, to).join('') + (last ? 'event:done\n\n' : ''));
        // A run that is to be dropped keeps its body open, so that `breakBody` still has something
        // to break when `endAt` comes after the last chunk.
        if (last && plan.ending !== 'dropped, then resumed') exchange.end();
      },
    });
  }
  if (plan.ending === 'stop') actions.push({ at: plan.endAt, order: 1, run: () => session.stopRun() });
  // The newer request gets no response here, while the old exchange goes on sending: late events
  // of the replaced run must not make the two plays differ.
  if (plan.ending === 'a newer run') actions.push({ at: plan.endAt, order: 1, run: () => void ask() });
  if (plan.ending === 'dropped, then resumed') {
    actions.push({ at: plan.endAt, order: 1, run: () => exchange.breakBody() });
    // The resumed stream sends the whole answer again, at once.
    actions.push({
      at: plan.endAt + RECONNECT_MS + 1,
      order: 1,
      run: () => {
        const resumed = fake.last();
        // If the drop led to no new request, the last exchange is still the broken one and there
        // is nothing to answer.
        if (resumed === exchange) return;
        resumed.respond(200);
        resumed.send(plan.blocks.join('') + 'event:done\n\n');
        resumed.end();
      },
    });
  }
  const played: Played = { atFrameEnds: [], changedBetweenFrames: false };
  let lastFrame = '';
  /** The run's phase and the number of records at the last frame: a change of either is no event's. */
  let lastShape = '';
  const shape = () => `${state.runPhase}:${state.records.length}`;
  for (const at of plan.frames)
    actions.push({
      at,
      order: 2,
      run: () => {
        const going = state.runPhase === 'streaming' || state.runPhase === 'waiting';
        // Checked before the tick, since the tick is what may change the view. A stop or a newer
        // run changes the shape and is left out; the empty first `lastShape` leaves out the first
        // frame.
        if (frames && going && shape() === lastShape && view(state) !== lastFrame)
          played.changedBetweenFrames = true;
        frames?.tick();
        lastFrame = view(state);
        lastShape = shape();
        played.atFrameEnds.push(lastFrame);
      },
    });
  actions.sort((a, b) => a.at - b.at || a.order - b.order);
  let now = 0;
  for (const action of actions) {
    // Advances by the difference to the previous action. Even a step of 0 ms lets pending promises
    // run before the next action.
    await vi.advanceTimersByTimeAsync(action.at - now);
    now = action.at;
    await action.run();
  }
  // Time for a reconnect and for a whole answer at 16 ms an event: with 20 blocks, 2000 + 16 * 24
  // = 2384 ms. The last tick then applies what still waits.
  await vi.advanceTimersByTimeAsync(RECONNECT_MS + 16 * (plan.blocks.length + 4));
  frames?.tick();
  played.atFrameEnds.push(view(state));
  session.dispose();
  return played;
}

const ENDINGS: Ending[] = ['done', 'stop', 'error block', 'dropped, then resumed', 'a newer run'];
/**
 * Fixed seeds 1000, 8919 and so on up to 88109; the seed in the assertion message tells which plan
 * to play again.
 */
const SEEDS = Array.from({ length: 12 }, (_, i) => 1000 + i * 7919);

describe('events applied once per frame', () => {
  it.each(ENDINGS)('shows at every frame end what applying each event at once shows (%s)', async (ending) => {
    for (const seed of SEEDS) {
      const plan = scenario(seed, ending);
      const plain = await play(plan, false);
      const framed = await play(plan, true);
      expect(framed.atFrameEnds, `seed ${seed}`).toEqual(plain.atFrameEnds);
      expect(framed.changedBetweenFrames, `seed ${seed}`).toBe(false);
    }
  });

  it('renders a frame’s events at once: three events handed on before a frame are one change', async () => {
    const frames = fakeFrames();
    const state = reactive(createAnswerPageState(1));
    const session = createAnswerSession({ state, frames: frames.frames });
    session.startAnswerRun({ creatorId: 9, stream: (onError) => startAskStream({ recordId: 5 }, onError) });
    await vi.advanceTimersByTimeAsync(0);
    const exchange = fake.last();
    exchange.respond(200);
    exchange.send(['一', '二', '三'].map((content) => block('answer', 'text', 1, { content })).join(''));
    // Three steps of 16 ms hand on the three events; until the tick they wait behind a single
    // requested frame, and the record stays empty.
    await vi.advanceTimersByTimeAsync(16 * 3);
    expect(state.records[0].chunks).toEqual([]);
    expect(frames.pending.size).toBe(1);
    frames.tick();
    expect(state.records[0].chunks[0].stages[0].data).toMatchObject({ content: '一二三' });
    expect(state.loadingStageId).toBe(1);
    // Unload: the frame waiting for nothing is cancelled.
    exchange.send(block('answer', 'text', 1, { content: '四' }));
    await vi.advanceTimersByTimeAsync(16);
    // Disposing must cancel the frame and still apply the event that waited for it, or the last
    // piece of text would be lost.
    session.dispose();
    expect(frames.pending.size).toBe(0);
    expect(state.records[0].chunks[0].stages[0].data).toMatchObject({ content: '一二三四' });
  });

  it('counts the waiting events in a snapshot, whose record shows them', async () => {
    const frames = fakeFrames();
    const state = reactive(createAnswerPageState(1));
    const session = createAnswerSession({ state, frames: frames.frames });
    const run = session.startAnswerRun({
      creatorId: 9,
      stream: (onError) => startAskStream({ recordId: 5 }, onError),
    });
    await vi.advanceTimersByTimeAsync(0);
    const exchange = fake.last();
    exchange.respond(200);
    exchange.send(['一', '二'].map((content) => block('answer', 'text', 1, { content })).join(''));
    await vi.advanceTimersByTimeAsync(16 * 2);
    // No tick has run yet, so the snapshot itself has to bring the record up to date with the two
    // events it counts.
    const snapshot = run.snapshot();
    // A resumed stream skips as many events as the snapshot counts: each must be in its record.
    expect(snapshot?.events).toBe(2);
    expect(snapshot?.record.chunks[0].stages[0].data).toMatchObject({ content: '一二' });
    session.dispose();
  });
});
