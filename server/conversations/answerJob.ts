// Produces answers on the server, independently of any connection: each answer appends its scripted
// events to its record's log at a model-like pace, and any number of listeners replay the log from its
// beginning and then follow it live until the answer is done or stopped.
import type { AnswerEvent, EventBody, StoredRecord } from './types';

export interface ScriptStep {
  event: EventBody;
  /** Pause before the event, in milliseconds at normal pace. */
  delayMs: number;
}

export type JobOutcome = 'done' | 'stopped';

export interface JobListener {
  onEvent(event: AnswerEvent): void;
  onEnd(outcome: JobOutcome): void;
}

/** Shared pacing: 1 is a real model's rhythm; tests make it faster. */
export interface Pace {
  scale: number;
}

export class AnswerJob {
  private status: 'running' | JobOutcome = 'running';
  private index = 0;
  private timer: NodeJS.Timeout | null = null;
  private readonly listeners = new Set<JobListener>();

  constructor(
    readonly record: StoredRecord,
    private readonly steps: readonly ScriptStep[],
    private readonly pace: Pace,
    private readonly onFinished: (job: AnswerJob, outcome: JobOutcome) => void,
  ) {}

  get running(): boolean {
    return this.status === 'running';
  }

  start() {
    this.scheduleNext();
  }

  /** Replays what the answer has so far, then follows it; returns the detach function. */
  attach(listener: JobListener): () => void {
    for (const event of this.record.events) listener.onEvent(event);
    if (this.status !== 'running') {
      listener.onEnd(this.status);
      return () => {};
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  stop() {
    if (this.status !== 'running') return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.finish('stopped');
  }

  private scheduleNext() {
    if (this.status !== 'running') return;
    const step = this.steps[this.index];
    if (!step) {
      this.finish('done');
      return;
    }
    const delay = Math.max(0, Math.round(step.delayMs * this.pace.scale));
    this.timer = setTimeout(() => {
      this.timer = null;
      this.index += 1;
      this.emit({
        recordId: this.record.id,
        role: 'assistant',
        type: step.event.type,
        data: step.event.data,
      });
      this.scheduleNext();
    }, delay);
  }

  private emit(event: AnswerEvent) {
    this.record.events.push(event);
    for (const listener of [...this.listeners]) listener.onEvent(event);
  }

  private finish(outcome: JobOutcome) {
    this.status = outcome;
    this.onFinished(this, outcome);
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener.onEnd(outcome);
  }
}

/** The answers being produced, by answer record id. */
export class AnswerJobs {
  private readonly jobs = new Map<number, AnswerJob>();

  constructor(private readonly pace: Pace) {}

  start(
    record: StoredRecord,
    steps: readonly ScriptStep[],
    onFinished: (outcome: JobOutcome) => void,
  ): AnswerJob {
    const job = new AnswerJob(record, steps, this.pace, (finished, outcome) => {
      this.jobs.delete(finished.record.id);
      onFinished(outcome);
    });
    this.jobs.set(record.id, job);
    job.start();
    return job;
  }

  get(recordId: number): AnswerJob | undefined {
    return this.jobs.get(recordId);
  }

  runningIn(conversationId: number): AnswerJob | undefined {
    for (const job of this.jobs.values()) if (job.record.conversationId === conversationId) return job;
    return undefined;
  }

  stopAll() {
    for (const job of [...this.jobs.values()]) job.stop();
  }
}
