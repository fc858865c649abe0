// The first answer a page shows would otherwise pay, inside its first event, for everything the
// message view does once: the first run of its components' code, the first layout of answer text
// in its fonts. While a record waits for its answer (once the renderer is warm), a hidden copy of
// the view streams a small sample answer through to its end, one short step per timer turn, and is
// then removed. Its parts appear one step at a time: none of the steps holds the page for long.
import { onBeforeUnmount, reactive, ref, type Ref } from 'vue';
import type { ConversationRecord, RecordStage } from '@/conversation/types';
import { WARM_UP_SAMPLE } from '@/answerMarkdown/warmUp';

/** The stage the sample streams into. */
export const WARM_STAGE_ID = 1;
/** How many pieces the sample arrives in. */
const PIECES = 12;
/** Between steps, about a frame: each step's layout then falls in a frame of its own. */
const STEP_MS = 16;

export interface WarmView {
  /** The sample record while it is shown, else null. */
  record: Ref<ConversationRecord | null>;
  /** The sample's loading stage id: its stage while it streams. */
  loadingStageId: Ref<number>;
}

export interface WarmViewControl extends WarmView {
  /** Runs the steps, once per page load. */
  start(): void;
  /** Stops the steps not yet run and removes the sample. */
  stop(): void;
}

function sampleRecord(): ConversationRecord {
  const stage = {
    id: WARM_STAGE_ID,
    conversationRecordId: -1,
    dataType: 'text',
    data: { stageId: WARM_STAGE_ID, dataType: 'text', content: '' },
  } as RecordStage;
  return {
    id: -1,
    conversationId: 0,
    role: 'assistant',
    createTime: '',
    updateTime: '',
    creatorId: 0,
    chunks: [{ id: 0, conversationRecordId: -1, type: 'answer', state: 'processing', stages: [stage] }],
    isStreaming: true,
  };
}

const textStage = (record: ConversationRecord) =>
  record.chunks[0].stages[0] as Extract<RecordStage, { dataType: 'text' }>;

/**
 * The steps: the record's body shown, then its stage without text, then the sample growing piece
 * by piece, finished, and removed.
 */
export function warmViewSteps(view: WarmView): (() => void)[] {
  const size = Math.ceil(WARM_UP_SAMPLE.length / PIECES);
  const whole = sampleRecord();
  const steps: (() => void)[] = [
    () => {
      view.record.value = reactive({ ...whole, chunks: [] }) as ConversationRecord;
      view.loadingStageId.value = WARM_STAGE_ID;
    },
    () => {
      if (view.record.value) view.record.value.chunks = whole.chunks;
    },
  ];
  for (let piece = 1; piece <= PIECES; piece += 1) {
    steps.push(() => {
      const record = view.record.value;
      if (record) textStage(record).data.content = WARM_UP_SAMPLE.slice(0, piece * size);
    });
  }
  steps.push(() => {
    const record = view.record.value;
    if (record) record.isStreaming = false;
    view.loadingStageId.value = 0;
  });
  steps.push(() => {
    view.record.value = null;
  });
  return steps;
}

let warmed = false;

/**
 * The sample for the calling view, shown once per page load when started; stopped (and the sample
 * removed) when the view goes. A view that stops it early lets a later one warm again.
 */
export function useWarmView(): WarmViewControl {
  const record = ref<ConversationRecord | null>(null);
  const loadingStageId = ref(0);
  const view: WarmView = { record, loadingStageId };
  let steps: (() => void)[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = () => {
    steps.shift()?.();
    timer = steps.length > 0 ? setTimeout(next, STEP_MS) : undefined;
  };
  const start = () => {
    if (warmed) return;
    warmed = true;
    steps = warmViewSteps(view);
    next();
  };
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
    // Stopped early: a later view may warm again.
    if (steps.length > 0) warmed = false;
    steps = [];
    record.value = null;
  };
  onBeforeUnmount(stop);
  return { ...view, start, stop };
}
