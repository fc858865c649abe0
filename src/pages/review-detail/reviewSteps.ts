// The six steps of a running review and the result records the page shows.
import type { ReviewInfo, ReviewProgress, SavedResult } from './types';

/** A running review is asked for its progress this often. */
export const POLL_INTERVAL_MS = 3000;

export interface ReviewStep {
  name: string;
  /** 1 running, 2 done, anything else not started. */
  state: number;
  /** Only the expert review step has counts. */
  total?: number;
  done?: number;
}

type StepKey =
  | 'embeddingState'
  | 'selfReviewState'
  | 'objectReviewState'
  | 'riskReviewState'
  | 'lawsuitReviewState'
  | 'resultMergeState';

const STEPS: Array<[string, StepKey]> = [
  ['智能解析合同原文', 'embeddingState'],
  ['专家审查点审查', 'selfReviewState'],
  ['核心合同目的审查', 'objectReviewState'],
  ['大模型高风险清单审查', 'riskReviewState'],
  ['高频诉讼争议点审查', 'lawsuitReviewState'],
  ['审查结果合并和优化', 'resultMergeState'],
];

export function initialSteps(): ReviewStep[] {
  return STEPS.map(([name], i) => (i === 1 ? { name, state: 0, total: 0, done: 0 } : { name, state: 0 }));
}

export function stepsOf(progress: ReviewProgress): ReviewStep[] {
  return STEPS.map(([name, key], i) => {
    const state = Number(progress[key] ?? 0);
    if (i !== 1) return { name, state };
    return {
      name,
      state,
      total: Number(progress.selfReviewNumber ?? 0),
      done: Number(progress.selfReviewCompleteNumber ?? 0),
    };
  });
}

/** The counts follow the name only while a step with points to check runs or is done. */
export function showsCounts(step: ReviewStep): boolean {
  return !!step.total && (step.state === 1 || step.state === 2);
}

/** A saved result stands for the submitted and the revised version with one file; it has no letter. */
export function reviewInfoOfSaved(saved: SavedResult, fileNodeId: number): ReviewInfo {
  return {
    fileNodeId,
    file: saved.file,
    revisionFile: saved.file,
    revisionPDFFile: saved.pdfFile,
    cleanFile: saved.cleanFile,
    id: saved.recordId,
  };
}
