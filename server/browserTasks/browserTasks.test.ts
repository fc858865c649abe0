// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnswerJob, type ScriptStep } from '../conversations/answerJob';
import {
  askable,
  login,
  readStream,
  answerEvents,
  startServer,
  stopServer,
  type TestServer,
} from '../conversations/testkit';
import type { StoredRecord } from '../conversations/types';
import { CODE_BAD_REQUEST, CODE_LOGIN_EXPIRED, CODE_NOT_FOUND } from '../envelope';
import { TASK_MISSING, TASK_NOT_WAITING } from './routes';

/**
 * A step that emits one event, with a phase named after its stage: step(2, 'g') emits 'p2' and is
 * held at gate 'g'. Without a gate the waitFor key is left out altogether.
 */
const step = (stageId: number, waitFor?: string): ScriptStep => ({
  event: { type: 'computer', data: { stageId, dataType: 'computer', eventType: `p${stageId}` } },
  delayMs: 10,
  ...(waitFor ? { waitFor } : {}),
});

/**
 * Holds just the fields these tests need, hence the double cast. Each call makes a new events
 * array, so no two jobs write into the same one.
 */
function record(): StoredRecord {
  return { id: 9, conversationId: 1, role: 'assistant', events: [] } as unknown as StoredRecord;
}

describe('an answer held at a gate', () => {
  // The fake clock must be in place before a job starts, so that steps run only when a test
  // advances it. The real clock has to come back afterwards, because the server tests below wait
  // in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits there until the gate is released, then runs on to the end', () => {
    const outcomes: string[] = [];
    const job = new AnswerJob(record(), [step(1), step(2, 'g'), step(3)], { scale: 1 }, (_job, o) =>
      outcomes.push(o),
    );
    job.start();
    // A second is far more than three steps of 10 ms need, so a single event here shows that the
    // gate, not the clock, holds step 2.
    vi.advanceTimersByTime(1000);
    expect(job.record.events).toHaveLength(1);
    expect(job.waitingFor).toBe('g');
    // Releasing another gate must change nothing. The right one clears waitingFor at once, before
    // the clock moves again; the held step and the one after it then arrive with the timers.
    expect(job.release('other')).toBe(false);
    expect(job.release('g')).toBe(true);
    expect(job.waitingFor).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(job.record.events).toHaveLength(3);
    expect(outcomes).toEqual(['done']);
    // Ended: nothing left to release.
    expect(job.release('g')).toBe(false);
  });

  it('a gate released before the answer reaches it does not hold it', () => {
    const job = new AnswerJob(record(), [step(1), step(2, 'g')], { scale: 1 }, () => undefined);
    job.start();
    // The clock has not moved since the start, so step 2 is still ahead. The release must be
    // remembered until the answer gets there, or the job would stop at one event and keep running.
    expect(job.release('g')).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(job.record.events).toHaveLength(2);
    expect(job.running).toBe(false);
  });

  it('can be stopped while it waits', () => {
    const outcomes: string[] = [];
    const job = new AnswerJob(record(), [step(1, 'g')], { scale: 1 }, (_job, o) => outcomes.push(o));
    job.start();
    // No timer is advanced between the stop and the check: the outcome has to be reported within
    // the call itself, and no gate may be left behind.
    job.stop();
    expect([outcomes, job.waitingFor]).toEqual([['stopped'], null]);
  });
});

describe('the browser task of a filing answer', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer(true);
    // Set before any question is asked, because these tests run on the real clock and a whole
    // scripted answer has to finish within one of them.
    server.store.pace.scale = 0.01;
  });
  afterEach(() => stopServer(server));

  // Sends the same ids to either route: as query strings for GET, as JSON with their own types for
  // POST. The outcome is read from the code in the body, not from the HTTP status.
  const call = async (method: 'GET' | 'POST', token: string, ids: Record<string, unknown>) => {
    const reply =
      method === 'GET'
        ? await server.app.inject({
            method,
            url: `/api/v1/conversations/browser_task?${new URLSearchParams(ids as Record<string, string>)}`,
            headers: { token },
          })
        : await server.app.inject({
            method,
            url: '/api/v1/conversations/browser_task/continue',
            headers: { token },
            payload: ids,
          });
    return reply.json() as { code: number; message: string; data: Record<string, unknown> | null };
  };

  // Returns the first truthy value of the probe, trying 500 times with 10 ms between, so it gives
  // up after about five seconds. A probe whose valid result could be 0 or an empty string would
  // never succeed.
  async function waitFor<T>(probe: () => T | undefined | null | false): Promise<T> {
    for (let i = 0; i < 500; i += 1) {
      const value = probe();
      if (value) return value;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error('timed out');
  }

  it('waits for the user, goes on when the remote page says the step is done, and ends with screenshots', async () => {
    const token = await login(server.app);
    const { conversationId, recordId: questionId } = await askable(server.app, token, '帮我在线立案');
    // Not awaited here: the stream ends only with the answer, which is about to be held at its
    // gate, so waiting for it now would hang the test. It is awaited after the gate is released.
    const streaming = readStream(`${server.base}/api/v1/conversations/ask/app_stream?token=${token}`, {
      method: 'POST',
      body: { recordId: questionId },
    });
    // Two waits, as the job exists only once the request above has been handled, and it reaches
    // its gate later still.
    const job = await waitFor(() => server.store.jobs.runningIn(conversationId));
    await waitFor(() => job.waitingFor);
    const stage = job.record.events.find((e) => e.data.dataType === 'computer')!.data.stageId;
    const ids = { conversationId, recordId: job.record.id, stageId: stage };

    expect((await call('GET', token, ids)).data).toMatchObject({ eventType: 'userOperate', waiting: true });
    // Held: nothing comes while the user is away.
    const held = job.record.events.length;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(job.record.events).toHaveLength(held);

    // Only the owner, with a valid login, sees or moves the task.
    const stranger = await login(server.app);
    expect((await call('GET', 'wrong', ids)).code).toBe(CODE_LOGIN_EXPIRED);
    expect((await call('POST', 'wrong', ids)).code).toBe(CODE_LOGIN_EXPIRED);
    // Someone else's task gets the same reply as one that does not exist, since the lookup goes
    // through the caller's own conversations.
    expect(await call('POST', stranger, ids)).toMatchObject({ code: CODE_NOT_FOUND, message: TASK_MISSING });
    // The first id is well formed but belongs to no event of the answer, the second is no number
    // at all; both count as a missing task.
    expect((await call('POST', token, { ...ids, stageId: stage + 100 })).code).toBe(CODE_NOT_FOUND);
    expect((await call('POST', token, { ...ids, stageId: 'x' })).code).toBe(CODE_NOT_FOUND);
    // None of the refused calls above may have released the gate.
    expect(job.waitingFor).not.toBeNull();

    expect((await call('POST', token, ids)).code).toBe(0);
    const events = answerEvents((await streaming).blocks);
    const phases = events
      .filter((e) => (e.data as { dataType: string }).dataType === 'computer')
      .map((e) => e.data as { eventType: string; files?: Array<{ name: string; url: string }> });
    // arrayContaining ignores order and repeats, so this proves only that each phase occurs. That
    // 'end' comes last is checked separately below.
    expect(phases.map((p) => p.eventType)).toEqual(
      expect.arrayContaining(['prepare', 'startCreate', 'endCreate', 'aiOperate', 'userOperate', 'end']),
    );
    const last = phases.at(-1)!;
    expect(last.eventType).toBe('end');
    // A closing text follows the task.
    expect((events.at(-1)!.data as { dataType: string }).dataType).toBe('text');

    // The addresses are fetched without a login token. The leading bytes are compared too, so a
    // body that merely carries the right content type would fail.
    for (const file of last.files!) {
      const image = await server.app.inject({ method: 'GET', url: file.url });
      expect(image.headers['content-type']).toBe('image/png');
      expect(image.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]));
    }
    // Done already: a second "完成" is refused with a clear message.
    expect(await call('POST', token, ids)).toMatchObject({
      code: CODE_BAD_REQUEST,
      message: TASK_NOT_WAITING,
    });
    // The finished task can still be read, because its phase comes from the events kept in the
    // record; only the waiting flag depends on the job.
    expect((await call('GET', token, ids)).data).toMatchObject({ eventType: 'end', waiting: false });
  });

  it('serves the remote page with framing rules and nothing of the request in it', async () => {
    // The query carries markup so that any echo of it would show up in the body.
    const reply = await server.app.inject({
      method: 'GET',
      url: '/browser-task-mobile?conversationId=<b>1</b>',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-security-policy']).toContain('frame-ancestors');
    expect(reply.body).not.toContain('<b>1</b>');
    expect(reply.body).toContain('完成');
    expect(reply.body).toContain('稍后处理');
  });
});
