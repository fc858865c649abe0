// Measures rendered records so that the ones outside the active range can keep their height as
// placeholders, and prepares batches of earlier records off-screen before they are inserted.
import { getCurrentScope, nextTick, onScopeDispose, reactive, ref, shallowRef, type Ref } from 'vue';
import type { AttachedFile, ConversationRecord } from '@/conversation/types';
import { stillBuilding } from './buildInSteps';

export const RECHECK_DELAYS_MS = [80, 240, 600];
export const QUEUE_DELAY_MS = 100;
export const BATCH_CHECK_MS = 80;
export const BATCH_CHECK_WITH_IMAGE_MS = 700;
export const HEIGHT_PADDING_PX = 16;

const IMAGE_NAME = /\.(png|jpe?g|gif|webp|bmp|svg)$/i;

export interface PreparedBatch {
  start: number;
  end: number;
  totalHeight: number;
}

export interface MessageHeightTrackerOptions {
  messageList: Ref<ConversationRecord[]>;
  loadedMessageStartIndex: Ref<number>;
  messageRenderBatchSize: number;
  onPreparedEarlierBatchReady: () => void;
  /** Where the record elements live; the document by default. */
  findElement?: (id: string) => HTMLElement | null;
  /** The clock of queued measurements, in ms. */
  now?: () => number;
}

/** A queued measurement: its timer and when it is due. */
interface QueuedMeasure {
  timer: ReturnType<typeof setTimeout>;
  due: number;
}

export const renderedElementId = (recordId: number) => `rendered-message-${recordId}`;
export const measuringElementId = (recordId: number) => `measuring-message-${recordId}`;

function hasImageFile(record: ConversationRecord): boolean {
  return record.chunks.some((chunk) =>
    chunk.stages.some((stage) =>
      // Text, audio and browser-task stages carry files; other kinds have none.
      ((stage.data as { files?: AttachedFile[] }).files ?? []).some((file) =>
        IMAGE_NAME.test(String(file.name ?? '')),
      ),
    ),
  );
}

/** Images load late and change a record's height: a batch holding one is checked later. */
export function batchCheckDelay(batch: ConversationRecord[]): number {
  return batch.some(hasImageFile) ? BATCH_CHECK_WITH_IMAGE_MS : BATCH_CHECK_MS;
}

export function useMessageHeightTracker(options: MessageHeightTrackerOptions) {
  const find = options.findElement ?? ((id: string) => document.getElementById(id));
  const now = options.now ?? Date.now;
  const renderedMessageHeights = reactive(new Map<number, number>());
  const measuringEarlierMessageList = shallowRef<ConversationRecord[]>([]);
  const isPreparingEarlierBatch = ref(false);
  const preparedEarlierBatch = shallowRef<PreparedBatch | null>(null);
  let applyWhenReady = false;
  let batchStart = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const queued = new Map<number, QueuedMeasure>();

  function later(ms: number, run: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  }

  function heightOf(elementId: string): number {
    const element = find(elementId);
    // A long text still making its blocks tells when it is done (and is measured then).
    if (!element || stillBuilding(element)) return 0;
    const root = (element.firstElementChild as HTMLElement | null) ?? element;
    return root.getBoundingClientRect().height;
  }

  /** After rendering and one more turn of the event loop, store a non-zero height. */
  function measure(recordId: number, elementId: string, then?: () => void) {
    void nextTick(() =>
      later(0, () => {
        const height = heightOf(elementId);
        if (height > 0) renderedMessageHeights.set(recordId, height);
        then?.();
      }),
    );
  }

  const measureRenderedMessageHeight = (recordId: number) => measure(recordId, renderedElementId(recordId));

  function recheckRenderedMessageHeight(recordId: number) {
    measureRenderedMessageHeight(recordId);
    for (const delay of RECHECK_DELAYS_MS) later(delay, () => measureRenderedMessageHeight(recordId));
  }

  /**
   * Measures the record once it has not changed for `QUEUE_DELAY_MS`. A streaming answer asks on
   * every event: the due time moves on and the one timer waits out the rest when it fires, instead
   * of a timer cleared and set again per event.
   */
  function queueMeasureRenderedMessageHeight(recordId: number) {
    const due = now() + QUEUE_DELAY_MS;
    const pending = queued.get(recordId);
    if (pending) {
      pending.due = due;
      return;
    }
    const entry: QueuedMeasure = { timer: setTimeout(fire, QUEUE_DELAY_MS), due };
    queued.set(recordId, entry);
    function fire() {
      const left = entry.due - now();
      if (left > 0) {
        entry.timer = setTimeout(fire, left);
        return;
      }
      queued.delete(recordId);
      measureRenderedMessageHeight(recordId);
    }
  }

  function checkEarlierBatch() {
    const batch = measuringEarlierMessageList.value;
    if (batch.length === 0) return;
    let total = 0;
    for (const record of batch) {
      const height = renderedMessageHeights.get(record.id);
      if (!height) return;
      total += height + HEIGHT_PADDING_PX;
    }
    preparedEarlierBatch.value = { start: batchStart, end: batchStart + batch.length, totalHeight: total };
    isPreparingEarlierBatch.value = false;
    if (applyWhenReady) {
      applyWhenReady = false;
      options.onPreparedEarlierBatchReady();
    }
  }

  function measureBatchRecord(record: ConversationRecord) {
    const id = measuringElementId(record.id);
    measure(record.id, id, checkEarlierBatch);
    for (const delay of RECHECK_DELAYS_MS) later(delay, () => measure(record.id, id, checkEarlierBatch));
  }

  function scheduleBatchCheck(batch: ConversationRecord[]) {
    later(batchCheckDelay(batch), checkEarlierBatch);
  }

  function prepareEarlierMessageBatch() {
    const loadedStart = options.loadedMessageStartIndex.value;
    if (loadedStart <= 0) return;
    const start = Math.max(0, loadedStart - options.messageRenderBatchSize);
    const prepared = preparedEarlierBatch.value;
    if (prepared && prepared.start === start && prepared.end === loadedStart) return;
    if (isPreparingEarlierBatch.value && batchStart === start) return;
    batchStart = start;
    preparedEarlierBatch.value = null;
    const batch = options.messageList.value.slice(start, loadedStart);
    measuringEarlierMessageList.value = batch;
    isPreparingEarlierBatch.value = true;
    void nextTick(() => {
      checkEarlierBatch();
      if (preparedEarlierBatch.value) return;
      batch.forEach(measureBatchRecord);
      scheduleBatchCheck(batch);
    });
  }

  /** An off-screen `Chat` of the earlier batch has mounted. */
  function onMeasuringChatMounted(record: ConversationRecord) {
    measureBatchRecord(record);
    scheduleBatchCheck([record]);
  }

  function markApplyWhenReady() {
    applyWhenReady = true;
  }

  function clearPreparedBatch() {
    preparedEarlierBatch.value = null;
    measuringEarlierMessageList.value = [];
    isPreparingEarlierBatch.value = false;
    applyWhenReady = false;
  }

  function resetRenderedMessageHeights() {
    timers.forEach(clearTimeout);
    timers.clear();
    queued.forEach((entry) => clearTimeout(entry.timer));
    queued.clear();
    renderedMessageHeights.clear();
    clearPreparedBatch();
  }

  // Measurements still waiting when the page goes would only look for elements that are gone.
  if (getCurrentScope()) onScopeDispose(resetRenderedMessageHeights);

  function getMessagePlaceholderStyle(recordId: number): Record<string, string> {
    const height = renderedMessageHeights.get(recordId);
    return height ? { minHeight: `${height}px` } : {};
  }

  return {
    renderedMessageHeights,
    measuringEarlierMessageList,
    isPreparingEarlierBatch,
    preparedEarlierBatch,
    measureRenderedMessageHeight,
    recheckRenderedMessageHeight,
    queueMeasureRenderedMessageHeight,
    prepareEarlierMessageBatch,
    onMeasuringChatMounted,
    markApplyWhenReady,
    clearPreparedBatch,
    resetRenderedMessageHeights,
    getMessagePlaceholderStyle,
  };
}

export type MessageHeightTracker = ReturnType<typeof useMessageHeightTracker>;
