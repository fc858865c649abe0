// "复制" of an answer: its readable text without markup, marked as AI-generated.
import type { ConversationRecord, RecordStage } from '@/conversation/types';
import { isStageOf } from '@/conversation/stageKind';

export const AI_NOTICE = '（内容由AI生成）';
/** Said once the text is on the clipboard. */
export const COPIED_TOAST = '已复制';
export const COPIED_TOAST_MS = 1500;
const MARKUP_TAG = /<[^>]*>/g;

export function stripMarkupTags(text: string): string {
  return text.replace(MARKUP_TAG, '');
}

function stageText(stage: RecordStage): string {
  if (!stage.data) return '';
  if (isStageOf(stage, 'text')) return stage.data.content ?? '';
  if (isStageOf(stage, 'fileContent')) return stage.data.fileContent ?? stage.data.content ?? '';
  return '';
}

/** What "复制" puts on the clipboard, or empty when the record has no text to copy. */
export function recordCopyText(record: ConversationRecord): string {
  let text = record.content ?? '';
  if (record.chunks?.length) {
    text = record.chunks
      .flatMap((chunk) => chunk.stages ?? [])
      .map(stageText)
      .filter((piece) => piece !== '')
      .join('\n');
  }
  const plain = stripMarkupTags(text).trim();
  return plain ? `${plain}\n${AI_NOTICE}` : '';
}
