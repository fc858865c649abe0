// Local drafts of forms: what the user typed, kept on the device until the form is submitted.
import { isJsonObject, type DataModel } from '@/a2ui/runtime';
import { platform } from '@/platform';
import { createLogger } from '@/platform/log';
import type { CardExpansionState } from '../types';

const log = createLogger('a2ui/renderer/surface/drafts');

export const DRAFT_KEY_PREFIX = 'wv:a2ui-draft:v1';

export type RecordRef = string | number;

/**
 * Ids are held as strings even when the caller has numbers. `updatedAt` is an ISO time, or '' when
 * the stored value was not a string.
 */
export interface DraftRecord {
  version: 1;
  recordId: string;
  stageId: string;
  surfaceId: string;
  catalogId: string;
  dataModel: DataModel;
  uiState: { cards?: Record<string, boolean> };
  updatedAt: string;
}

/**
 * Matches a high surrogate without a following low one, or a low one without a preceding high one;
 * valid pairs are left alone.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** encodeURIComponent, which would throw on a lone surrogate in an agent's id. */
function encodePart(value: RecordRef): string {
  return encodeURIComponent(String(value).replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * Tests for null and undefined rather than truthiness, so a record id of 0 still counts as given.
 */
const given = (value: RecordRef | null | undefined): value is RecordRef =>
  value !== undefined && value !== null;

/** Only a renderer given both a record id and a stage id keeps drafts. */
export function draftKey(
  recordId: RecordRef | null | undefined,
  stageId: RecordRef | null | undefined,
  surfaceId: string,
  catalogId: string,
): string | undefined {
  if (!given(recordId) || !given(stageId)) return undefined;
  // Encoding turns ":" inside an id into "%3A", so the separators stay unambiguous: 'a:b' and 'c'
  // join as 'a%3Ab:c'. The number 7 and the string '7' give the same key.
  return [DRAFT_KEY_PREFIX, ...[recordId, stageId, surfaceId, catalogId].map(encodePart)].join(':');
}

/**
 * An empty map passes; a single value that is not a boolean rejects the whole map.
 */
function isCardMap(value: unknown): value is Record<string, boolean> {
  return isJsonObject(value) && Object.values(value).every((state) => typeof state === 'boolean');
}

/** A stored draft, or none when it is missing, unreadable or malformed. */
export function readDraft(key: string): DraftRecord | undefined {
  let text: string;
  try {
    text = platform.storage.getItem(key);
  } catch (error) {
    log.warn('读取 A2UI 本地草稿失败', error);
    return undefined;
  }
  if (typeof text !== 'string' || text === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  // A record with another version is treated as absent, not converted.
  if (!isJsonObject(parsed) || parsed.version !== 1) return undefined;
  const { recordId, stageId, surfaceId, catalogId, dataModel } = parsed;
  if (![recordId, stageId, surfaceId, catalogId].every((id) => typeof id === 'string')) return undefined;
  if (!isJsonObject(dataModel)) return undefined;
  // A malformed card map costs only the expansion states; the typed data is still restored.
  const uiState =
    isJsonObject(parsed.uiState) && isCardMap(parsed.uiState.cards) ? { cards: parsed.uiState.cards } : {};
  return {
    version: 1,
    recordId: recordId as string,
    stageId: stageId as string,
    surfaceId: surfaceId as string,
    catalogId: catalogId as string,
    dataModel,
    uiState,
    updatedAt: typeof parsed.updatedAt === 'string' ? parsed.updatedAt : '',
  };
}

export interface DraftContent {
  recordId: RecordRef;
  stageId: RecordRef;
  surfaceId: string;
  catalogId: string;
  dataModel: DataModel;
  cards?: CardExpansionState;
}

export function writeDraft(key: string, content: DraftContent): void {
  const record: DraftRecord = {
    version: 1,
    recordId: String(content.recordId),
    stageId: String(content.stageId),
    surfaceId: content.surfaceId,
    catalogId: content.catalogId,
    dataModel: content.dataModel,
    uiState: content.cards ? { cards: { ...content.cards } } : {},
    updatedAt: new Date().toISOString(),
  };
  try {
    // Serialising happens inside the `try` too, so a data model that JSON cannot represent, such
    // as a cyclic one, is logged like a storage failure instead of throwing at the caller.
    platform.storage.setItem(key, JSON.stringify(record));
  } catch (error) {
    log.warn('保存 A2UI 本地草稿失败', error);
  }
}

export function removeDraft(key: string): void {
  try {
    // A failure is only logged, so the caller carries on and cannot tell that the draft may still
    // be stored.
    platform.storage.removeItem(key);
  } catch (error) {
    log.warn('清理 A2UI 本地草稿失败', error);
  }
}
