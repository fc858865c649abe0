// Stage kinds whose components live in their own features: browser tasks ("computer") and agent
// forms ("a2ui"). Each registers its component here; until then the message view shows nothing for
// that kind. The props and events below are exactly those the message view passes and listens to.
import { markRaw, shallowReactive, type Component } from 'vue';
import type { ChunkState, ConversationRecord, PageMode, RecordStage } from '@/conversation/types';

/** Props of the "computer" component (`BrowserTaskCard`); it emits `open` and `takeover` with {recordId, stage}. */
export interface BrowserTaskStageProps {
  stage: RecordStage;
  recordId: number;
  chunkState: ChunkState;
  activeStageKey: string;
}

/** Props of the "a2ui" component (`A2UIRenderer`); it emits `action` and `fieldscrollrequest`. */
export interface A2uiStageProps {
  messages: unknown[];
  recordId: number;
  stageId: number;
  readonly: boolean;
  submitDisabled: boolean;
  hideAutoSubmit: boolean;
}

export type ExtensionStageKind = 'computer' | 'a2ui';

const registered = shallowReactive<Record<ExtensionStageKind, Component | null>>({
  computer: null,
  a2ui: null,
});

export function registerStageComponent(kind: ExtensionStageKind, component: Component | null): void {
  registered[kind] = component ? markRaw(component) : null;
}

export function stageComponent(kind: string): Component | null {
  return kind === 'computer' || kind === 'a2ui' ? registered[kind] : null;
}

/** How an agent form behaves inside a record. */
export function a2uiStageFlags(
  record: Pick<ConversationRecord, 'role' | 'isStreaming'>,
  mode: PageMode,
  showOptions: boolean,
): Pick<A2uiStageProps, 'readonly' | 'submitDisabled' | 'hideAutoSubmit'> {
  const isUser = record.role === 'user';
  return {
    readonly: mode === 'share' || !showOptions || isUser,
    submitDisabled: Boolean(record.isStreaming) || isUser,
    hideAutoSubmit: isUser,
  };
}
