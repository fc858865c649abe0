// Browser tasks: the address of the remote browser page, the stage key of a task's step, and the
// state that the remote page hands back through the browser-task page.
import { platform } from '@/platform';
import { createLogger } from '@/platform/log';

const logger = createLogger('utils/browserTask');

/** Where the browser-task page leaves what the remote page handed back. */
export const BROWSER_TASK_RETURN_KEY = 'hengzhi_browser_task_return';
export const BROWSER_TASK_ITEM_TYPE = 'browser-task';
export const BROWSER_TASK_PAGE = '/pages/browser-task/index';

export interface BrowserTaskReturnState {
  type: 'browser-task';
  conversationId: number;
  recordId: number;
  stageId: number;
  action: string;
  [field: string]: unknown;
}

/** Ids arrive as numbers or numeric texts; anything else reads as 0 (absent). */
export function asTaskId(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** The key of one step, "{recordId}-{stageId}"; empty unless both ids are given. */
export function browserTaskStageKey(recordId: unknown, stageId: unknown): string {
  const record = asTaskId(recordId);
  const stage = asTaskId(stageId);
  return record !== 0 && stage !== 0 ? `${record}-${stage}` : '';
}

export interface BrowserTaskAddressInput {
  /** The main back-end's web origin. */
  domain: string;
  conversationId: number;
  stageId: number;
  recordId: number;
  action?: string;
  pcOrigin: unknown;
  eventType?: string;
  token: string;
}

type Pairs = Array<[string, string]>;

const joinPairs = (pairs: Pairs) =>
  pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');

/**
 * The remote browser page with the task in its query and the login token in its fragment only: a
 * fragment is never sent to a server, so the token stays out of every request line and access log.
 * Empty when there is no web origin to build it on.
 */
export function browserTaskAddress(input: BrowserTaskAddressInput): string {
  const origin = input.domain.trim().replace(/\/+$/, '');
  if (!origin) return '';
  const query = joinPairs([
    ['conversationId', String(input.conversationId)],
    ['stageId', String(input.stageId)],
    ['recordId', String(input.recordId)],
    ['action', input.action || 'open'],
    ['pcOrigin', typeof input.pcOrigin === 'string' ? input.pcOrigin.trim() : ''],
    ['eventType', input.eventType ?? ''],
    ['from', 'app'],
  ]);
  const fragment = joinPairs([
    ['token', input.token],
    ['from', 'app'],
  ]);
  return `${origin}/browser-task-mobile?${query}#${fragment}`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The first "browser-task" item of a posted message's data (one item or a list of them). */
export function browserTaskItemOf(data: unknown): Record<string, unknown> | null {
  const items = Array.isArray(data) ? data : [data];
  return (
    items.find(
      (item): item is Record<string, unknown> => isRecord(item) && item.type === BROWSER_TASK_ITEM_TYPE,
    ) ?? null
  );
}

/** Keeps what the remote page posted for the conversation page, replacing anything kept before. */
export function keepBrowserTaskReturnState(item: Record<string, unknown>): void {
  platform.storage.setItem(BROWSER_TASK_RETURN_KEY, JSON.stringify(item));
}

/** Reads and removes the handed-back state; text that is not JSON, or not a task's item, counts as none. */
export function takeBrowserTaskReturnState(): BrowserTaskReturnState | null {
  const text = platform.storage.getItem(BROWSER_TASK_RETURN_KEY);
  if (!text) return null;
  platform.storage.removeItem(BROWSER_TASK_RETURN_KEY);
  let item: unknown;
  try {
    item = JSON.parse(text) as unknown;
  } catch (error) {
    logger.warn('parse browser task return state failed', error);
    return null;
  }
  if (!isRecord(item) || item.type !== BROWSER_TASK_ITEM_TYPE) return null;
  return {
    ...item,
    type: BROWSER_TASK_ITEM_TYPE,
    conversationId: asTaskId(item.conversationId),
    recordId: asTaskId(item.recordId),
    stageId: asTaskId(item.stageId),
    action: typeof item.action === 'string' ? item.action : '',
  };
}

/** The origin of an address, or null when it has none (e.g. an empty or relative address). */
export function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
