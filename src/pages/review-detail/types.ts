// Records of the work platform's contract-review interface, with the server's field names.

export interface DocumentRecord {
  /**
   * An id may come as a number or a string, so `===` between two records can miss a match: 7 ===
   * '7' is false.
   */
  id?: number | string;
  name?: string;
  url?: string;
}

export interface ReviewInfo {
  id?: number;
  fileNodeId?: number;
  file?: DocumentRecord;
  revisionFile?: DocumentRecord;
  revisionPDFFile?: DocumentRecord;
  cleanFile?: DocumentRecord;
  reviewOpinionBook?: DocumentRecord;
}

export interface TokenExchangeReply {
  token: string;
  fileNodeInfo: { id: number };
}

export interface FileNodeRecord {
  id?: number;
  holderName?: string;
  reviewRecordFileId?: number;
  file?: { hasTempSave?: boolean };
}

/**
 * The PDF copy is `pdfFile` here but `revisionPDFFile` in ReviewInfo, so spreading a saved result
 * over a ReviewInfo leaves the old PDF in place.
 */
export interface SavedResult {
  file?: DocumentRecord;
  cleanFile?: DocumentRecord;
  pdfFile?: DocumentRecord;
  recordId?: number;
}

/**
 * Only `state` is required. The step states and both counts may be missing, and a ratio of the
 * counts is NaN while either is undefined.
 */
export interface ReviewProgress {
  state: number;
  embeddingState?: number;
  selfReviewState?: number;
  objectReviewState?: number;
  riskReviewState?: number;
  lawsuitReviewState?: number;
  resultMergeState?: number;
  selfReviewNumber?: number;
  selfReviewCompleteNumber?: number;
  record?: ReviewInfo;
}

export interface DisputePoint {
  id: number | string;
  name: string;
  content: string;
}

export interface PartyName {
  name?: string;
}

export interface RiskInfo {
  riskType?: string;
  count?: number;
}

export interface PartyReview {
  url?: string;
  newStatus?: string;
  creditNo?: string;
  operName?: string;
  startDate?: string;
  registCapi?: string;
  actualCapi?: string;
  econKind?: string;
  riskInfos?: RiskInfo[];
}

export interface AnalysisItem {
  name: string;
  value: string;
}

export interface ForwardReply {
  url: string;
  name: string;
}
