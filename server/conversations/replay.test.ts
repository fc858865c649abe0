// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER_ID, DEMO_SHARES } from './seed';
import { replaySteps } from './replay';
import { answerEvents, readStream, startServer, stopServer, type TestServer } from './testkit';
import type { AnswerEvent, StoredRecord } from './types';

/**
 * Checks how stored share records become a timed sequence of events, first as plain steps and then
 * as a stream read over HTTP. Each test gets its own running server, with the pace set to zero so
 * that streams finish at once. The step tests pass hand-made records to the step builder, while
 * the stream tests compare the blocks they read with the store of the same server. The last test
 * ties the prompt data to the seeded shares.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startServer(true);
  // The pace scale multiplies each pause of a replay, so 0 leaves the order of events alone and
  // removes the waiting.
  server.store.pace.scale = 0;
});

afterEach(() => stopServer(server));

const replay = (shareId: string) => readStream(`${server.base}/api/v1/conversations/share/${shareId}/stream`);
/**
 * Await this before starting the replay it is meant for: the next stream uses the fault up.
 */
const arm = (fault: object) =>
  server.app.inject({ method: 'POST', url: '/__test/stream-fault', payload: fault });

function record(id: number, role: StoredRecord['role'], events: Omit<AnswerEvent, 'recordId' | 'role'>[]) {
  return {
    id,
    conversationId: 1,
    role,
    createTime: '',
    updateTime: '',
    creatorId: 1,
    content: '',
    // Stored events of an older shape: a wrong record id and no role.
    events: events.map((e) => ({ ...e, recordId: 0 }) as AnswerEvent),
    folded: null,
  } satisfies StoredRecord;
}

describe('replay steps', () => {
  // Five events in two records make the replay's random seed 2 + 1 + 4 = 7 in both tests below.
  const records = [
    record(7, 'user', [{ type: 'text', data: { stageId: 1, dataType: 'text', content: '问' } }]),
    record(8, 'assistant', [
      { type: 'think', data: { stageId: 1, dataType: 'think', content: '想' } },
      { type: 'think', data: { stageId: 1, dataType: 'think', content: '再想' } },
      { type: 'answer', data: { stageId: 2, dataType: 'text', content: '答' } },
      { type: 'answer', data: { stageId: 2, dataType: 'text', content: '案' } },
    ]),
  ];

  it("stamps every event with its record's id and role", () => {
    const steps = replaySteps(records);
    expect(steps.map((s) => [s.event.recordId, s.event.role])).toEqual([
      [7, 'user'],
      [8, 'assistant'],
      [8, 'assistant'],
      [8, 'assistant'],
      [8, 'assistant'],
    ]);
  });

  it('pauses like a live answer: before each record, longer between thoughts than between text pieces', () => {
    const delays = replaySteps(records).map((s) => s.delayMs);
    // The second delay belongs to a thought, yet it is drawn from 800 to 1500 because a record's
    // first event takes the start range, not the range of its kind.
    const [question, answerStart, think, text, moreText] = delays;
    expect(question).toBeGreaterThanOrEqual(300);
    expect(answerStart).toBeGreaterThanOrEqual(800);
    expect(think).toBeGreaterThanOrEqual(180);
    // 80 is the top of the text range and lies below 180, the bottom of the thought range, so the
    // two cannot overlap.
    for (const piece of [text, moreText]) expect(piece).toBeLessThanOrEqual(80);
  });
});

describe('the replay stream', () => {
  it('plays every seeded share record by record, each event with its role, to done', async () => {
    for (const shareId of Object.values(DEMO_SHARES)) {
      const share = server.store.shares.get(shareId)!;
      const read = await replay(shareId);
      const events = answerEvents(read.blocks);
      // Keeps an event only where the record id changes; the first is kept because there is none
      // before it. Ids 7, 8, 8, 8 give two runs, and records mixed together would give extra ones.
      const runs = events.filter((e, i) => e.recordId !== events[i - 1]?.recordId);
      expect(runs.map((e) => [e.recordId, e.role])).toEqual(share.records.map((r) => [r.id, r.role]));
      // The runs cannot show an event lost inside a record, but the total can.
      expect(events).toHaveLength(share.records.reduce((n, r) => n + r.events.length, 0));
      expect(read.blocks.at(-1)!.event).toBe('done');
    }
  });

  it('takes the time of its pauses at normal pace', async () => {
    // Real waiting is needed here: at least 300 ms before the question plus 800 ms before the
    // answer gives the 1100 below. Reading stops after two blocks, so the rest of the replay is
    // not waited for.
    server.store.pace.scale = 1;
    const started = Date.now();
    const read = await readStream(`${server.base}/api/v1/conversations/share/${DEMO_SHARES.labor}/stream`, {
      stopAfterBlocks: 2,
    });
    expect(answerEvents(read.blocks).map((e) => e.role)).toEqual(['user', 'assistant']);
    // The question's pause and the answer's start-up pause, at least.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1100);
  });

  it.each([
    [
      'a dropped connection',
      { dropAfterEvents: 3 },
      (read: Awaited<ReturnType<typeof replay>>) => {
        expect(read.broken).toBe(true);
        expect(answerEvents(read.blocks)).toHaveLength(3);
      },
    ],
    [
      'an HTTP error',
      { httpStatus: 502 },
      (read: Awaited<ReturnType<typeof replay>>) => {
        expect(read.status).toBe(502);
      },
    ],
    [
      'an error block',
      { errorBlock: { message: '回放失败', afterEvents: 1 } },
      (read: Awaited<ReturnType<typeof replay>>) => {
        // One event gets through before the error, and no "done" follows it.
        expect(read.blocks.map((b) => b.event)).toEqual(['response', 'error']);
      },
    ],
  ])('fails once with an armed fault: %s', async (_, fault, check) => {
    await arm(fault);
    check(await replay(DEMO_SHARES.labor));
    expect((await replay(DEMO_SHARES.labor)).blocks.at(-1)!.event).toBe('done');
  });
});

describe('the demo prompts', () => {
  it('point their replay examples at seeded shares of the demo conversations', async () => {
    const document = JSON.parse(
      readFileSync(new URL('../data/prompts.json', import.meta.url), 'utf8'),
    ) as Record<string, { examples: { replayId?: string }[] }[]>;
    const replayIds = Object.values(document)
      .flat()
      .flatMap((group) => group.examples)
      .map((example) => example.replayId)
      .filter((id): id is string => id !== undefined);
    // Compared as sets, so examples may share a replay, but an unknown id or a seeded share
    // without an example fails.
    expect(new Set(replayIds)).toEqual(new Set(Object.values(DEMO_SHARES)));
    for (const id of replayIds) {
      const share = server.store.shares.get(id)!;
      const conversation = server.store.conversationOf(DEMO_USER_ID, share.conversationId)!;
      // A demo share has to cover its whole conversation, in the same order.
      expect(share.records.map((r) => r.id)).toEqual(conversation.records.map((r) => r.id));
      const sample = await server.app.inject({ url: `/api/v1/conversations/share/${id}/sample` });
      expect(sample.json()).toMatchObject({
        code: 0,
        data: { id: conversation.id, creatorId: DEMO_USER_ID, createTime: expect.any(String) },
      });
    }
  });
});
