// Builds the event sequence of a scripted answer, one stage kind at a time, with model-like pauses.
import type { ScriptStep } from '../answerJob';
import type { A2uiMessage, AttachedFile, StageData, VerifyPair, WebReference } from '../types';
import { between, fragmentText, seededRandom } from './fragments';

/** Chunk types: one for reasoning, one for tool calls, one for browser tasks, one for the answer. */
export const CHUNK = {
  think: 'think',
  research: 'deepResearch',
  computer: 'computer',
  answer: 'answer',
} as const;

export interface FileCardInput {
  fileId: string;
  fileName: string;
  markdown: string;
  createTime: string;
}

export interface LinkInput {
  title: string;
  url: string;
  urlType?: string;
  fileNodeId?: number;
}

export interface ComputerPhase {
  eventType: string;
  content?: string;
  files?: AttachedFile[];
  /** Pause before this phase. */
  afterMs: number;
  /** The phase comes only once the user has finished the step before it in the remote browser. */
  afterUser?: boolean;
}

const BROWSER_TASK_GATE = 'browser-task:';

/** The gate an answer waits at while the user handles a step of its browser task. */
export function browserTaskGate(stageId: number): string {
  return `${BROWSER_TASK_GATE}${stageId}`;
}

export function isBrowserTaskGate(gate: string | null): gate is string {
  return gate !== null && gate.startsWith(BROWSER_TASK_GATE);
}

export class ScriptBuilder {
  private readonly steps: ScriptStep[] = [];
  private nextStageId = 1;
  private pendingPause = 0;
  private readonly random: () => number;

  constructor(seed: number) {
    this.random = seededRandom(seed);
  }

  build(): ScriptStep[] {
    return this.steps;
  }

  /** Waits before the next event (the model is working). */
  pause(ms: number): this {
    this.pendingPause += ms;
    return this;
  }

  think(fragments: string[]): this {
    const stageId = this.newStage();
    for (const content of fragments)
      this.push(CHUNK.think, { stageId, dataType: 'think', content }, between(this.random, 180, 420));
    return this;
  }

  text(markdown: string, type: string = CHUNK.answer): this {
    const stageId = this.newStage();
    for (const content of fragmentText(markdown, this.random))
      this.push(type, { stageId, dataType: 'text', content }, between(this.random, 20, 80));
    return this;
  }

  /** A run of tool calls, shown as a timeline: one stage per call. */
  research(calls: string[]): this {
    for (const call of calls) {
      const stageId = this.newStage();
      this.push(
        CHUNK.research,
        { stageId, dataType: 'text', content: call },
        between(this.random, 500, 1100),
      );
    }
    return this;
  }

  /** A generated document: the card opens without a name, its content streams in, the name comes last. */
  fileCard(input: FileCardInput): this {
    const stageId = this.newStage();
    const card = { fileId: input.fileId, fileUrl: '', url: '', createTime: input.createTime };
    this.push(
      CHUNK.answer,
      { stageId, dataType: 'fileCard', fileName: '', fileContent: '', eventType: 'start', ...card },
      between(this.random, 300, 600),
    );
    for (const content of fragmentText(input.markdown, this.random, 4, 12))
      this.push(
        CHUNK.answer,
        { stageId, dataType: 'fileContent', content, eventType: 'processing' },
        between(this.random, 20, 60),
      );
    this.push(
      CHUNK.answer,
      { stageId, dataType: 'fileContent', content: '', eventType: 'end', fileName: input.fileName },
      between(this.random, 100, 300),
    );
    return this;
  }

  /** Starts a fact check; returns its stage id for `verifyEnd`. */
  verifyStart(): number {
    const stageId = this.newStage();
    this.push(
      CHUNK.answer,
      { stageId, dataType: 'verifyContent', eventType: 'start', verifyContent: [] },
      between(this.random, 200, 400),
    );
    return stageId;
  }

  verifyEnd(stageId: number, pairs: VerifyPair[], checkingMs = 1500): this {
    this.pause(checkingMs);
    this.push(
      CHUNK.answer,
      { stageId, dataType: 'verifyContent', eventType: 'end', verifyContent: pairs },
      0,
    );
    return this;
  }

  reference(references: WebReference[]): this {
    const stageId = this.newStage();
    this.push(CHUNK.answer, { stageId, dataType: 'reference', references }, between(this.random, 300, 700));
    return this;
  }

  link(input: LinkInput): this {
    const stageId = this.newStage();
    const data: StageData = { stageId, dataType: 'link', content: input.title, url: input.url };
    if (input.urlType) data.urlType = input.urlType;
    if (input.fileNodeId !== undefined) data.fileNodeId = input.fileNodeId;
    this.push(CHUNK.answer, data, between(this.random, 300, 700));
    return this;
  }

  audio(files: AttachedFile[]): this {
    const stageId = this.newStage();
    this.push(CHUNK.answer, { stageId, dataType: 'audio', files }, between(this.random, 400, 900));
    return this;
  }

  a2ui(messages: A2uiMessage[]): this {
    const stageId = this.newStage();
    this.push(
      CHUNK.answer,
      { stageId, dataType: 'a2ui', a2uiMessages: messages, content: JSON.stringify(messages, null, 2) },
      between(this.random, 300, 700),
    );
    return this;
  }

  /**
   * A form whose messages arrive one event at a time, as agents stream them: every event of the
   * stage carries the list so far, which replaces the one before.
   */
  a2uiInPieces(messages: A2uiMessage[]): this {
    const stageId = this.newStage();
    messages.forEach((_message, index) => {
      const sofar = messages.slice(0, index + 1);
      this.push(
        CHUNK.answer,
        { stageId, dataType: 'a2ui', a2uiMessages: sofar, content: JSON.stringify(sofar, null, 2) },
        between(this.random, 300, 700),
      );
    });
    return this;
  }

  /** A browser task: one stage whose phase moves on. */
  computer(phases: ComputerPhase[]): this {
    const stageId = this.newStage();
    for (const phase of phases) {
      const data: StageData = { stageId, dataType: 'computer', eventType: phase.eventType };
      data.content = phase.content ?? '';
      if (phase.files) data.files = phase.files;
      this.push(CHUNK.computer, data, phase.afterMs, phase.afterUser ? browserTaskGate(stageId) : undefined);
    }
    return this;
  }

  expertReview(): this {
    this.push(
      CHUNK.answer,
      { stageId: this.newStage(), dataType: 'expertReview' },
      between(this.random, 100, 200),
    );
    return this;
  }

  private newStage(): number {
    return this.nextStageId++;
  }

  private push(type: string, data: StageData, delayMs: number, waitFor?: string) {
    const step: ScriptStep = { event: { type, data }, delayMs: delayMs + this.pendingPause };
    if (waitFor) step.waitFor = waitFor;
    this.steps.push(step);
    this.pendingPause = 0;
  }
}
