/** What a scripted answer may depend on. */
export interface ScriptContext {
  /** The answer record, for ids of the files it generates. */
  recordId: number;
  question: string;
  /** ISO time of the answer. */
  now: string;
}

/** Id of a document generated in an answer stage. */
export function generatedFileId(recordId: number, stageHint: string): string {
  return `gen-${recordId}-${stageHint}`;
}
