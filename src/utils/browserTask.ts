import { platform } from '@/platform';

/** Where the browser-task page leaves what the remote page handed back. */
export const BROWSER_TASK_RETURN_KEY = 'hengzhi_browser_task_return';

export interface BrowserTaskReturnState {
  type: 'browser-task';
  conversationId: number;
  recordId: number;
  stageId: number;
  action: string;
  [field: string]: unknown;
}

function asNumber(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** Reads and removes the handed-back state; anything malformed counts as none. */
export function takeBrowserTaskReturnState(): BrowserTaskReturnState | null {
  const text = platform.storage.getItem(BROWSER_TASK_RETURN_KEY);
  if (!text) return null;
  platform.storage.removeItem(BROWSER_TASK_RETURN_KEY);
  try {
    const item = JSON.parse(text) as Record<string, unknown> | null;
    if (!item || typeof item !== 'object' || item.type !== 'browser-task') return null;
    return {
      ...item,
      type: 'browser-task',
      conversationId: asNumber(item.conversationId),
      recordId: asNumber(item.recordId),
      stageId: asNumber(item.stageId),
      action: typeof item.action === 'string' ? item.action : '',
    };
  } catch {
    return null;
  }
}
