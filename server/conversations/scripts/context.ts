import type { AttachedFile } from '../types';

/** A contract review started on the work platform, as its review link names it. */
export interface StartedReview {
  secretCode: string;
  fileNodeId: number;
  title: string;
}

/** What a scripted answer may depend on. */
export interface ScriptContext {
  /** The answer record, for ids of the files it generates. */
  recordId: number;
  question: string;
  /** ISO time of the answer. */
  now: string;
  /** The files attached to the question. */
  files?: AttachedFile[];
  /** Starts reviewing an attached contract (or a sample one without); absent where no review can run. */
  startReview?: (file: AttachedFile | null) => StartedReview;
}

/** Id of a document generated in an answer stage. */
export function generatedFileId(recordId: number, stageHint: string): string {
  return `gen-${recordId}-${stageHint}`;
}
