// Streams a long answer into one record, one fragment per tick, and times every tick: applying the
// event, rendering and layout. "real" is the message view; "naive" re-renders the whole text.
import { h, nextTick, reactive, ref } from 'vue';
import { applyAnswerEvent, createApplyState } from '@/conversation/applyEvent';
import type { ConversationRecord, TextStageData } from '@/conversation/types';
import { fragments, longAnswer } from '../shared/answerText';
import type { StreamingOptions, StreamingResult } from '../shared/results';
import { mountWithApp } from './setup.mts';
import { textEvent, waitingAnswerRecord } from './record.mts';
import { naiveRender } from './naive.mts';
import Harness from './Harness.vue';
import { tickKind, type TickKind } from './tickKind';

const RECORD_ID = 5001;
const STAGE_ID = 1;

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function stageText(record: ConversationRecord): string {
  // The benchmark streams one text stage.
  return (record.chunks[0]?.stages[0]?.data as TextStageData | undefined)?.content ?? '';
}

async function run(options: StreamingOptions): Promise<StreamingResult> {
  const answer = Array.from(longAnswer(options.chars)).slice(0, options.chars).join('');
  const events = fragments(answer).map((content) => textEvent(RECORD_ID, STAGE_ID, content));
  const host = document.getElementById('app')!;
  host.textContent = '';

  const loadingStageId = ref(0);
  const applyState = createApplyState();
  const hooks = {
    setLoadingStageId: (id: number) => (loadingStageId.value = id),
    recordChanged: () => undefined,
  };
  let record: ConversationRecord;
  let render: () => Promise<void> | void;

  if (options.mode === 'real') {
    record = reactive(waitingAnswerRecord()) as ConversationRecord;
    const shown = record;
    mountWithApp(
      { render: () => h(Harness, { record: shown, loadingStageId: loadingStageId.value }) },
      {},
      host,
    );
    render = () => nextTick();
  } else {
    record = waitingAnswerRecord();
    const shown = record;
    host.innerHTML =
      '<div class="bench-scroll"><div class="bench-item"><div class="naive-text"></div></div></div>';
    const text = host.querySelector<HTMLElement>('.naive-text')!;
    render = () => naiveRender(text, stageText(shown), loadingStageId.value === STAGE_ID);
  }
  await frame();
  await frame();
  // The answer's first event comes a request's round trip after its record is shown, at the least.
  await new Promise((resolve) => setTimeout(resolve, 500));

  const ticks: number[] = [];
  const layouts: number[] = [];
  const lengths: number[] = [];
  const frames: number[] = [];
  const scripts: number[] = [];
  const kinds: TickKind[] = [];
  let lastFrame = await frame();
  for (const event of events) {
    const before = stageText(record);
    const at = await frame();
    frames.push(at - lastFrame);
    lastFrame = at;
    // The trace reads each event's frames from one mark to the next.
    performance.mark('hz-event');
    const start = performance.now();
    applyAnswerEvent(record, event, applyState, hooks);
    await render();
    const rendered = performance.now();
    // Reading a box forces style and layout now, inside the measured span.
    void host.offsetHeight;
    const end = performance.now();
    ticks.push(end - start);
    scripts.push(rendered - start);
    kinds.push(tickKind(before, (event.data as TextStageData).content ?? ''));
    layouts.push(end - rendered);
    lengths.push(stageText(record).length);
  }
  await frame();
  performance.mark('hz-events-end');
  // Counting what was shown is not part of any event: it runs in a task after the end.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return {
    mode: options.mode,
    chars: stageText(record).length,
    events: events.length,
    ticks,
    layouts,
    lengths,
    frames,
    scripts,
    kinds,
    shownChars: (host.textContent ?? '').replace(/\s+/g, '').length,
  };
}

declare global {
  interface Window {
    hzStreamingBench: { run(options: StreamingOptions): Promise<StreamingResult> };
  }
}

window.hzStreamingBench = { run };
