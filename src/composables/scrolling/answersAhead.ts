// Earlier records are rendered ahead, in idle time, before they are measured: reading a long
// answer's text into blocks and the sanitiser's walk over its reference tags are the largest part
// of mounting it. Mounting then sets HTML that is already made. What is made is keyed by the very
// text and markup the view renders, so a record whose text changed in between is simply rendered
// again when it mounts.
import { watch } from 'vue';
import { tryOnScopeDispose } from '@vueuse/core';
import { blocksMadeAhead, cutBlocksAhead } from '@/answerMarkdown/blocksAhead';
import { stepEnd } from './buildInSteps';
import { sanitizeAhead } from '@/answerMarkdown/sanitize';
import { isStageOf } from '@/conversation/stageKind';
import type { ConversationRecord } from '@/conversation/types';
import { whenIdle } from '@/platform/navigation';

/** Runs a task in the app's next idle period; returns the way to cancel it. */
export type IdleScheduler = (task: () => void) => () => void;

/** The texts a finished answer shows block by block (its text stages outside deep research). */
export function finishedAnswerTexts(record: ConversationRecord): string[] {
  if (record.role !== 'assistant' || record.isWaiting || record.isStreaming) return [];
  if (!Array.isArray(record.chunks)) return [];
  const texts: string[] = [];
  for (const chunk of record.chunks) {
    if (chunk.type === 'deepResearch' || !Array.isArray(chunk.stages)) continue;
    for (const stage of chunk.stages) {
      const content = isStageOf(stage, 'text') ? stage.data?.content : undefined;
      if (typeof content === 'string' && content) texts.push(content);
    }
  }
  return texts;
}

/** Answers at least this long are built in one frame and laid out in the next when measured. */
export const LONG_ANSWER_CHARS = 500;

export function isLongAnswer(record: ConversationRecord): boolean {
  let length = 0;
  for (const text of finishedAnswerTexts(record)) length += text.length;
  return length >= LONG_ANSWER_CHARS;
}

/** Whether the blocks cut ahead for `text` are made over more than one frame when measured. */
function makesBlocksInSteps(text: string): boolean {
  const markups = blocksMadeAhead(text)?.blocks.map((block) => block.markup);
  return markups !== undefined && stepEnd(markups, 0) < markups.length;
}

/**
 * Whether a record measured hidden is built in one frame and laid out in the next: a long answer,
 * unless its text makes its blocks over several frames anyway, each part laid out as it comes
 * (one long block, or a text not cut ahead, is built and laid out apart).
 */
export function laysOutApart(record: ConversationRecord): boolean {
  return isLongAnswer(record) && !finishedAnswerTexts(record).some(makesBlocksInSteps);
}

/**
 * Work of one idle period, in ms: cutting a text or sanitising a block is one step, and steps go
 * on while the period lasts, so that a long answer never holds a frame.
 */
export const IDLE_BUDGET_MS = 5;

export interface AnswersAheadOptions {
  /** The records that may be measured next; read again whenever it changes. */
  upcoming: () => readonly ConversationRecord[];
  idle?: IdleScheduler;
  now?: () => number;
}

/** Renders the upcoming records' answers ahead, a few steps per idle period. */
export function useAnswersAhead({
  upcoming,
  idle = whenIdle,
  now = () => performance.now(),
}: AnswersAheadOptions) {
  /** The texts each record was rendered with: a record done once is not done again. */
  const done = new WeakMap<ConversationRecord, string[]>();
  let queue: ConversationRecord[] = [];
  /** The steps left of the record being rendered. */
  let steps: (() => void)[] = [];
  let cancel: (() => void) | null = null;

  const isDone = (record: ConversationRecord, texts: string[]) => {
    const before = done.get(record);
    return before !== undefined && before.length === texts.length && before.every((t, i) => t === texts[i]);
  };

  /** The next step: of the record being rendered, else the first of the next record's. */
  function nextStep(): (() => void) | undefined {
    while (steps.length === 0) {
      const record = queue.shift();
      if (!record) return undefined;
      const texts = finishedAnswerTexts(record);
      if (isDone(record, texts)) continue;
      done.set(record, texts);
      steps = texts.map((text) => () => {
        steps.unshift(...cutBlocksAhead(text).map((markup) => () => sanitizeAhead(markup)));
      });
    }
    return steps.shift();
  }

  function run() {
    cancel = null;
    const started = now();
    for (let step = nextStep(); step; step = now() - started < IDLE_BUDGET_MS ? nextStep() : undefined)
      step();
    schedule();
  }

  function schedule() {
    if (cancel || (steps.length === 0 && queue.length === 0)) return;
    cancel = idle(run);
  }

  function stop() {
    cancel?.();
    cancel = null;
    queue = [];
    steps = [];
  }

  watch(
    upcoming,
    (records) => {
      queue = records.filter((record) => {
        const texts = finishedAnswerTexts(record);
        return texts.length > 0 && !isDone(record, texts);
      });
      schedule();
    },
    { immediate: true },
  );
  tryOnScopeDispose(stop);

  return { stop };
}
