// What the parts of one message view share: the stage HTML cache and the way taps reach `Chat`.
import { inject, provide, type InjectionKey } from 'vue';
import type { LinkAttributes } from '@/components/RichText/linkAttributes';
import type { RecordStage } from '@/conversation/types';
import type { StageHtmlCache } from './stageHtmlCache';

/**
 * Travels with the record id and the stage in the payload below, so one `openBrowserTask` serves
 * both taps.
 */
export type BrowserTaskAction = 'open' | 'takeover';

export interface OpenBrowserTaskPayload {
  recordId: number;
  stage: RecordStage;
  action: BrowserTaskAction;
}

export interface ChatContext {
  cache: StageHtmlCache;
  linkTap(attributes: LinkAttributes): void;
  openBrowserTask(payload: OpenBrowserTaskPayload): void;
  dispatchA2uiAction(action: unknown): void;
  requestFieldScroll(target: unknown): void;
}

/**
 * Not exported, so the context passes only through the two functions below.
 */
const CHAT_CONTEXT: InjectionKey<ChatContext> = Symbol('chat-context');

export function provideChatContext(context: ChatContext): void {
  provide(CHAT_CONTEXT, context);
}

/**
 * Must run where Vue's `inject` works, such as a component's setup. The null default turns an
 * absent provider into the error thrown here, at the place of use, instead of an undefined context
 * that fails on a later tap.
 */
export function useChatContext(): ChatContext {
  const context = inject(CHAT_CONTEXT, null);
  if (!context) throw new Error('chat parts are used inside Chat only');
  return context;
}
