// Reasoning ("think") stages: the strip shows the first fragment until a second one arrives, then
// the text of the second and later fragments; the stages go as soon as anything else follows.
import type { ConversationRecord, RecordStageOf, ThinkStageData } from './types';

const BLANK_LINES = /(?:\r?\n){2,}/g;

/** Every run of two or more line breaks becomes one line feed; absent text gives empty text. */
export function collapseBlankLines(text: string | null | undefined): string {
  return (text ?? '').replace(BLANK_LINES, '\n');
}

function joinFragment(existing: string, fragment: string): string {
  let piece = collapseBlankLines(fragment);
  if (existing.endsWith('\n') && piece.startsWith('\n')) piece = piece.replace(/^\n+/, '');
  return existing + piece;
}

export function appendThinkContent(data: ThinkStageData, fragment: string | null | undefined): void {
  const count = (typeof data._thinkArrivalCount === 'number' ? data._thinkArrivalCount : 0) + 1;
  data._thinkArrivalCount = count;
  if (count === 1) data.content = joinFragment(data.content ?? '', fragment ?? '');
  else data.thinkFollowing = joinFragment(data.thinkFollowing ?? '', fragment ?? '');
}

export function thinkDisplayText(stage: Pick<RecordStageOf<'think'>, 'data'>): string {
  const { data } = stage;
  const count = typeof data._thinkArrivalCount === 'number' ? data._thinkArrivalCount : 0;
  return (count > 1 ? data.thinkFollowing : data.content) ?? '';
}

/** Drops every think stage, and every chunk left without stages. */
export function stripThinkStages(record: ConversationRecord): void {
  if (!record.chunks.some((chunk) => chunk.stages.some((stage) => stage.dataType === 'think'))) return;
  for (const chunk of record.chunks) {
    if (chunk.stages.some((stage) => stage.dataType === 'think')) {
      chunk.stages = chunk.stages.filter((stage) => stage.dataType !== 'think');
    }
  }
  record.chunks = record.chunks.filter((chunk) => chunk.stages.length > 0);
}
