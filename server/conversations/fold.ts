// Folds a record's answer events into chunks and stages, by the same rules the client applies while
// it streams, so a stored answer looks exactly like the one the user watched being written.
import type {
  AnswerEvent,
  FoldedAnswer,
  RecordChunk,
  RecordStage,
  RecordStageOf,
  StageData,
  StageDataOf,
  StageKind,
} from './types';

export function collapseBlankLines(text: string | undefined): string {
  return (text ?? '').replace(/(?:\r?\n){2,}/g, '\n');
}

function joinThink(existing: string, fragment: string | undefined): string {
  let piece = collapseBlankLines(fragment);
  if (existing.endsWith('\n')) piece = piece.replace(/^\n+/, '');
  return existing + piece;
}

function isStageOf<Kind extends StageKind>(stage: RecordStage, kind: Kind): stage is RecordStageOf<Kind> {
  return stage.dataType === kind;
}

function isDataOf<Kind extends StageKind>(data: StageData, kind: Kind): data is StageDataOf<Kind> {
  return data.dataType === kind;
}

/** What the merge rules write into the last stage with the event's id, whatever its kind. */
interface MergedFields {
  content?: string;
  eventType?: string;
  fileContent?: string;
  fileName?: string;
}

function appendThinkContent(stage: RecordStageOf<'think'>, fragment: string | undefined) {
  const count = (stage.data._thinkArrivalCount ?? 0) + 1;
  stage.data._thinkArrivalCount = count;
  if (count === 1) stage.data.content = joinThink(stage.data.content ?? '', fragment);
  else stage.data.thinkFollowing = joinThink(stage.data.thinkFollowing ?? '', fragment);
}

function createStageData(data: StageData): StageData {
  const copy = structuredClone(data);
  if (!isDataOf(copy, 'think') || !isDataOf(data, 'think')) return copy;
  return { ...copy, content: collapseBlankLines(data.content), thinkFollowing: '', _thinkArrivalCount: 1 };
}

function newStage(event: AnswerEvent): RecordStage {
  const data = createStageData(event.data);
  // `dataType` is the one of `data`, which the union cannot tie through a copy.
  return {
    id: event.data.stageId,
    conversationRecordId: event.recordId,
    dataType: data.dataType,
    data,
  } as RecordStage;
}

export class AnswerFolder {
  readonly chunks: RecordChunk[] = [];
  private nextChunkId = 0;
  private thinkSeen = false;
  private isVerified = false;
  private verifyStatus: string | undefined;
  private isExpertReviewAvailable = false;

  apply(event: AnswerEvent): void {
    const { dataType, stageId } = event.data;
    if (dataType === 'think') this.thinkSeen = true;
    else if (this.thinkSeen) {
      this.stripThinkStages();
      this.thinkSeen = false;
    }
    if (dataType === 'expertReview') {
      this.isExpertReviewAvailable = true;
      return;
    }
    // A verification corrects the answer wherever its stage lands, a chunk of its own included.
    if (isDataOf(event.data, 'verifyContent')) this.applyCorrections(event.data);
    const last = this.chunks.at(-1);
    if (!last) {
      this.appendChunk(event);
      return;
    }
    if (last.type !== event.type) {
      last.state = 'end';
      this.appendChunk(event);
      return;
    }
    last.state = 'processing';
    if (dataType === 'verifyContent') {
      this.mergeVerifyStage(last, event);
      return;
    }
    const stage = last.stages.at(-1);
    if (!stage || stage.id !== stageId) {
      last.stages.push(newStage(event));
      return;
    }
    this.mergeIntoStage(last, stage, event);
  }

  result(): FoldedAnswer {
    return {
      chunks: this.chunks,
      isVerified: this.isVerified,
      verifyStatus: this.verifyStatus,
      isExpertReviewAvailable: this.isExpertReviewAvailable,
    };
  }

  private appendChunk(event: AnswerEvent) {
    this.chunks.push({
      id: this.nextChunkId++,
      conversationRecordId: event.recordId,
      type: event.type,
      state: 'start',
      stages: [newStage(event)],
    });
  }

  private stripThinkStages() {
    for (const chunk of this.chunks) chunk.stages = chunk.stages.filter((s) => s.dataType !== 'think');
    const kept = this.chunks.filter((c) => c.stages.length > 0);
    this.chunks.splice(0, this.chunks.length, ...kept);
  }

  private mergeIntoStage(chunk: RecordChunk, stage: RecordStage, event: AnswerEvent) {
    const data = event.data;
    switch (data.dataType) {
      case 'text': {
        const target = stage.data as MergedFields;
        target.content = (target.content ?? '') + (data.content ?? '');
        return;
      }
      case 'think':
        if (isStageOf(stage, 'think')) appendThinkContent(stage, data.content);
        else chunk.stages.push(newStage(event));
        return;
      case 'fileContent': {
        const target = stage.data as MergedFields;
        target.eventType = data.eventType;
        target.fileContent = (target.fileContent ?? '') + (data.content ?? '');
        if (data.eventType === 'end') target.fileName = data.fileName;
        return;
      }
      default: {
        // The stage takes the event's kind, in place.
        const merged = { ...stage.data, ...structuredClone(data) } as StageData;
        Object.assign(stage, { dataType: merged.dataType, data: merged });
      }
    }
  }

  private mergeVerifyStage(chunk: RecordChunk, event: AnswerEvent) {
    const data = event.data;
    const found = [...chunk.stages]
      .reverse()
      .find(
        (s): s is RecordStageOf<'verifyContent'> => s.id === data.stageId && isStageOf(s, 'verifyContent'),
      );
    if (found && isDataOf(data, 'verifyContent')) {
      found.data.eventType = data.eventType;
      found.data.verifyContent = structuredClone(data.verifyContent);
    } else chunk.stages.push(newStage(event));
  }

  private applyCorrections(data: StageDataOf<'verifyContent'>) {
    this.isVerified = true;
    this.verifyStatus = data.eventType;
    if (data.eventType !== 'end' || !Array.isArray(data.verifyContent)) return;
    for (const pair of data.verifyContent) {
      // An empty original would "match" at the start of every text.
      if (typeof pair?.original !== 'string' || typeof pair.replace !== 'string' || !pair.original) continue;
      for (const c of this.chunks)
        for (const s of c.stages)
          if (s.dataType === 'text')
            s.data.content = (s.data.content ?? '').replace(pair.original, () => pair.replace);
    }
  }
}

export function foldEvents(events: readonly AnswerEvent[]): FoldedAnswer {
  const folder = new AnswerFolder();
  for (const event of events) folder.apply(event);
  return folder.result();
}

/**
 * A stopped answer keeps what it has, but must not look as if it were still working: an open document
 * card would spin for ever and an unfinished check would claim a verification that never happened.
 */
export function settleStopped(folded: FoldedAnswer): FoldedAnswer {
  for (const chunk of folded.chunks)
    for (const stage of chunk.stages)
      if (stage.dataType === 'fileCard' && stage.data.eventType !== 'end') stage.data.eventType = 'end';
  if (folded.verifyStatus === 'start') return { ...folded, isVerified: false, verifyStatus: undefined };
  return folded;
}
