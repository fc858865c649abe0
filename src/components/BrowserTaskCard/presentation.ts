// How a browser-task card looks in each phase of its task: the entry, the waiting line and the
// takeover panel, and the takeover panel's texts for the step the user is or is not handling.
import type { ChunkState } from '@/conversation/types';

export type BrowserTaskIconName = 'eye' | 'spinner' | 'computer' | 'webPage';

export interface BrowserTaskLook {
  entryShown: boolean;
  entryEnabled: boolean;
  icon: BrowserTaskIconName;
  label: string;
  /** The waiting line's text when the stage gives none; null where the phase has no waiting line. */
  waitingText: string | null;
  takeover: boolean;
}

const look = (
  entryShown: boolean,
  entryEnabled: boolean,
  icon: BrowserTaskIconName,
  label: string,
  waitingText: string | null,
  takeover = false,
): BrowserTaskLook => ({ entryShown, entryEnabled, icon, label, waitingText, takeover });

const RUNNING = '任务执行中（点击查看）';

const PHASES: Readonly<Record<string, BrowserTaskLook>> = {
  '': look(true, false, 'eye', '查看浏览器', null),
  prepare: look(false, false, 'eye', '', '正在预处理数据'),
  startCreate: look(true, false, 'spinner', '任务准备中', '正在创建浏览器环境'),
  endCreate: look(true, true, 'computer', RUNNING, '浏览器已就绪'),
  aiOperate: look(true, true, 'computer', RUNNING, 'AI 正在操作网页'),
  userOperate: look(true, true, 'eye', '查看当前任务', null, true),
  end: look(true, true, 'webPage', '任务执行完毕（点击查看）', null),
};
const OTHER = look(true, true, 'eye', '查看浏览器', '');

/** The phase of a stage: its `eventType`, empty when absent or not text. */
export function phaseOf(eventType: unknown): string {
  return typeof eventType === 'string' ? eventType : '';
}

export function browserTaskLook(phase: string): BrowserTaskLook {
  return Object.hasOwn(PHASES, phase) ? PHASES[phase] : OTHER;
}

/** The waiting line's text, or null when no line is drawn (the task's chunk has ended, or the phase has none). */
export function waitingLineText(phase: string, chunkState: ChunkState, content: unknown): string | null {
  const fallback = browserTaskLook(phase).waitingText;
  if (chunkState === 'end' || fallback === null) return null;
  const own = typeof content === 'string' ? content.trim() : '';
  return own || fallback;
}

export interface TakeoverTexts {
  title: string;
  badge: string;
  description: string;
  button: string;
}

export const TAKEOVER_TEXTS: Readonly<Record<'idle' | 'active', TakeoverTexts>> = {
  idle: {
    title: '当前步骤需要您接管',
    badge: '待接管',
    description: '点击后可进入远程浏览器，手动处理当前步骤。',
    button: '立即接管',
  },
  active: {
    title: '当前步骤由您处理中',
    badge: '处理中',
    description: '您可以返回浏览器继续处理当前步骤，完成后再回到对话继续。',
    button: '继续处理',
  },
};

export const NO_SCREENSHOT_TOAST = '任务执行异常，您可以重新发送消息后继续进行';
export const NO_SCREENSHOT_TOAST_MS = 3000;
