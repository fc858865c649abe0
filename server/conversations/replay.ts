// Playing a share back as if it were answered live: every record's events in order, each event
// stamped with its record's id and role, with the pauses a model would make between them.
import { between, seededRandom } from './scripts/fragments';
import type { EventStreamWriter } from './sse';
import type { Pace } from './answerJob';
import type { AnswerEvent, StoredRecord, StoredShare } from './types';

/** One event of the replay and the pause before it, in milliseconds at normal pace. */
export interface ReplayStep {
  event: AnswerEvent;
  delayMs: number;
}

type Range = readonly [min: number, max: number];

/** Before a record's first event: a question is typed quickly, an answer takes the model a moment. */
const RECORD_START: Record<AnswerEvent['role'], Range> = { user: [300, 600], assistant: [800, 1500] };

/** The pauses of a scripted answer (scripts/builder), by stage kind. */
const KIND_PAUSE: Record<string, Range> = {
  think: [180, 420],
  text: [20, 80],
  fileCard: [300, 600],
  fileContent: [20, 60],
  verifyContent: [200, 400],
  reference: [300, 700],
  link: [300, 700],
  audio: [400, 900],
  a2ui: [300, 700],
  computer: [800, 1500],
  expertReview: [100, 200],
};
const OTHER_PAUSE: Range = [100, 300];
/** A run of tool calls is slower than answer text. */
const RESEARCH_PAUSE: Range = [500, 1100];
/** A file's last fragment names it; a fact check's end comes after the checking. */
const FILE_END_PAUSE: Range = [100, 300];
const VERIFY_END_MS = 1500;

function pauseRange(event: AnswerEvent): Range {
  const { data } = event;
  if (event.type === 'deepResearch') return RESEARCH_PAUSE;
  if (data.dataType === 'fileContent' && data.eventType === 'end') return FILE_END_PAUSE;
  if (data.dataType === 'verifyContent' && data.eventType === 'end') return [VERIFY_END_MS, VERIFY_END_MS];
  return KIND_PAUSE[data.dataType] ?? OTHER_PAUSE;
}

/** The share's records as one stream of events, each with the pause before it. */
export function replaySteps(records: readonly StoredRecord[]): ReplayStep[] {
  const random = seededRandom(records.reduce((sum, r) => sum + r.events.length, records.length));
  return records.flatMap((record) =>
    record.events.map((event, index): ReplayStep => {
      // The record's own id and role win over whatever an older event carried.
      const stamped: AnswerEvent = { ...event, recordId: record.id, role: record.role };
      const range = index === 0 ? RECORD_START[record.role] : pauseRange(stamped);
      return { event: stamped, delayMs: between(random, range[0], range[1]) };
    }),
  );
}

/** Writes the share's replay, then "done"; stops when the listener goes away. */
export function replayShare(share: StoredShare, writer: EventStreamWriter, pace: Pace) {
  const steps = replaySteps(share.records);
  let index = 0;
  let timer: NodeJS.Timeout | null = null;
  const next = () => {
    timer = null;
    if (writer.isClosed) return;
    const step = steps[index++];
    if (!step) {
      writer.done();
      return;
    }
    writer.event(step.event);
    schedule();
  };
  const schedule = () => {
    const step = steps[index];
    const delay = step ? Math.max(0, Math.round(step.delayMs * pace.scale)) : 0;
    timer = setTimeout(next, delay);
  };
  writer.onClose(() => {
    if (timer) clearTimeout(timer);
    timer = null;
  });
  schedule();
}
