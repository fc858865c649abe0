// Earlier records are sanitised ahead, in idle time, before they are measured: the sanitiser's
// walk over a long answer's reference tags is the largest part of mounting it. Mounting then sets
// HTML that is already known. What is known is keyed by the very markup the view renders, so a
// record whose text changed in between is simply sanitised again when it mounts.
import { watch } from 'vue';
import { tryOnScopeDispose } from '@vueuse/core';
import { markdownBlocks } from '@/answerMarkdown/blocks';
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

/** Sanitises each block of `text`, as its view shows it finished, ahead of showing it. */
export function renderAnswerAhead(text: string): void {
  for (const { markup } of markdownBlocks(text, false).blocks) sanitizeAhead(markup);
}

export interface AnswersAheadOptions {
  /** The records that may be measured next; read again whenever it changes. */
  upcoming: () => readonly ConversationRecord[];
  idle?: IdleScheduler;
}

/** Sanitises the upcoming records' answers ahead, one record per idle period. */
export function useAnswersAhead({ upcoming, idle = whenIdle }: AnswersAheadOptions) {
  /** The texts each record was sanitised with: a record done once is not done again. */
  const done = new WeakMap<ConversationRecord, string[]>();
  let queue: ConversationRecord[] = [];
  let cancel: (() => void) | null = null;

  const isDone = (record: ConversationRecord, texts: string[]) => {
    const before = done.get(record);
    return before !== undefined && before.length === texts.length && before.every((t, i) => t === texts[i]);
  };

  function next() {
    cancel = null;
    const record = queue.shift();
    if (!record) return;
    const texts = finishedAnswerTexts(record);
    if (!isDone(record, texts)) {
      texts.forEach(renderAnswerAhead);
      done.set(record, texts);
    }
    schedule();
  }

  function schedule() {
    if (cancel || queue.length === 0) return;
    cancel = idle(next);
  }

  function stop() {
    cancel?.();
    cancel = null;
    queue = [];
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
