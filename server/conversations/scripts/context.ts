import type { AttachedFile } from '../types';

/** A contract review started on the work platform, as its review link names it. */
export interface StartedReview {
  secretCode: string;
  fileNodeId: number;
  title: string;
  /** Name of the file reviewed. */
  fileName: string;
  /** The sample contract was reviewed: no contract was attached. */
  sample: boolean;
}

/** A contract attached for review whose text could not be read: nothing was started. */
export interface UnreadableContract {
  unreadable: string;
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
  /**
   * Starts reviewing an attached contract (or the sample one when none is attached); absent where no
   * review can run.
   */
  startReview?: (file: AttachedFile | null) => StartedReview | UnreadableContract;
}

/** Id of a document generated in an answer stage. */
export function generatedFileId(recordId: number, stageHint: string): string {
  return `gen-${recordId}-${stageHint}`;
}
