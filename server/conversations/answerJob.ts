// Produces answers on the server, independently of any connection: each answer appends its scripted
// events to its record's log at a model-like pace, and any number of listeners replay the log from its
// beginning and then follow it live until the answer is done or stopped.
import type { AnswerEvent, EventBody, StoredRecord } from './types';

export interface ScriptStep {
  event: EventBody;
  /** Pause before the event, in milliseconds at normal pace. */
  delayMs: number;
  /** The step is held until `release` is called with this gate: the answer waits for the user. */
  waitFor?: string;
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
  /** The gate the answer is held at, if any. */
  private heldAt: string | null = null;
  private readonly released = new Set<string>();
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

  /** The gate the answer is waiting at, or null while it runs on (or has ended). */
  get waitingFor(): string | null {
    return this.status === 'running' ? this.heldAt : null;
  }

  /**
   * Lets the answer go on past a gate of its script. False when the answer has ended or its script
   * has no such gate; releasing a gate twice changes nothing.
   */
  release(gate: string): boolean {
    if (this.status !== 'running' || !this.steps.some((step) => step.waitFor === gate)) return false;
    this.released.add(gate);
    if (this.heldAt === gate) {
      this.heldAt = null;
      this.scheduleNext();
    }
    return true;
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
    if (step.waitFor && !this.released.has(step.waitFor)) {
      this.heldAt = step.waitFor;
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

  /** Every answer being produced. */
  all(): AnswerJob[] {
    return [...this.jobs.values()];
  }

  runningIn(conversationId: number): AnswerJob | undefined {
    for (const job of this.jobs.values()) if (job.record.conversationId === conversationId) return job;
    return undefined;
  }

  stopAll() {
    for (const job of [...this.jobs.values()]) job.stop();
  }
}
