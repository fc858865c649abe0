// The work platform's state: reviewed contracts (file nodes), the access codes of review links,
// work-platform tokens and the files reviews produce. A review runs on the clock from the moment
// it starts, so its steps advance whether or not anyone asks for its progress.
import { randomBytes } from 'node:crypto';
import { buildDocx, buildPdf, type DocumentText } from '../files/documents';
import { DOCX } from '../files/catalogue';
import { zip } from '../files/zip';
import { analyseContract, type ContractFindings } from './contract';
import { readContractText } from './text';
import { buildRevisedDocx } from './revisedDocx';

export const LITE_PREFIX = '/lite';
export const LITE_FILES_PREFIX = `${LITE_PREFIX}/files/`;
export const REVIEW_DURATION_MS = 30_000;
/** How often one access code may be exchanged for a token. */
export const MAX_EXCHANGES = 50;

export interface DocumentRecord {
  id: number;
  name: string;
  url: string;
}

export interface ReviewResult {
  id: number;
  file: DocumentRecord;
  revisionFile: DocumentRecord;
  revisionPDFFile: DocumentRecord;
  cleanFile: DocumentRecord;
  reviewOpinionBook: DocumentRecord;
}

export interface ReviewProgress {
  state: number;
  embeddingState: number;
  selfReviewState: number;
  objectReviewState: number;
  riskReviewState: number;
  lawsuitReviewState: number;
  resultMergeState: number;
  selfReviewNumber: number;
  selfReviewCompleteNumber: number;
  record?: ReviewResult;
}

interface StoredFile {
  name: string;
  mimeType: string;
  bytes: Buffer;
}

export interface FileNode {
  id: number;
  ownerId: number;
  /** The submitted contract. */
  file: DocumentRecord;
  findings: ContractFindings;
  /** The party on whose side the contract was submitted. */
  holderName: string;
  reviewRecordFileId: number;
  reviewId: number;
  startedAt: number;
  durationMs: number;
  failed: boolean;
  result: ReviewResult | null;
  archive: DocumentRecord | null;
}

export interface NewReview {
  ownerId: number;
  name: string;
  bytes: Buffer;
  mimeType: string;
}

const STEP_KEYS = [
  'embeddingState',
  'selfReviewState',
  'objectReviewState',
  'riskReviewState',
  'lawsuitReviewState',
  'resultMergeState',
] as const;
/** Where each step ends, as a share of the whole review. */
const STEP_ENDS = [0.12, 0.5, 0.62, 0.75, 0.87, 1];

const PDF = 'application/pdf';

/**
 * A contract's title as part of a file name. The title is the contract's own first line: it must
 * not name folders, neither in an address nor inside the archive of the results.
 */
export function fileTitle(title: string): string {
  // eslint-disable-next-line no-control-regex
  const plain = title.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '_').trim();
  return /^\.*$/.test(plain) ? '合同' : plain;
}

export class LiteStore {
  private readonly nodes = new Map<number, FileNode>();
  private readonly codes = new Map<string, { fileNodeId: number; uses: number }>();
  /** Work-platform token → the file node it opens. */
  private readonly tokens = new Map<string, number>();
  private readonly stored = new Map<string, StoredFile>();
  private nextNodeId = 3001;
  private nextId = 9001;
  /** Test switches: the next review started fails; this many progress calls fail. */
  failNextReview = false;
  failingProgressCalls = 0;
  durationMs = REVIEW_DURATION_MS;

  constructor(
    private readonly origin: string,
    /** Replaceable so that tests move a review along without waiting. */
    public now: () => number = Date.now,
  ) {}

  private keep(file: StoredFile): DocumentRecord {
    const key = randomBytes(16).toString('hex');
    this.stored.set(key, file);
    return {
      id: this.nextId++,
      name: file.name,
      url: `${this.origin}${LITE_FILES_PREFIX}${key}/${encodeURIComponent(file.name)}`,
    };
  }

  storedFile(key: string): StoredFile | null {
    return this.stored.get(key) ?? null;
  }

  /** Starts reviewing a contract; the code opens it from a review link. */
  startReview(
    review: NewReview,
    code = randomBytes(12).toString('hex'),
  ): { node: FileNode; secretCode: string } {
    // Never another contract in place of this one: a file without readable text has nothing to find.
    const text = readContractText(review.name, review.bytes).trim();
    const findings = analyseContract(text, review.name.replace(/\.[^.]+$/, '') || '合同');
    const node: FileNode = {
      id: this.nextNodeId++,
      ownerId: review.ownerId,
      file: this.keep({ name: review.name, mimeType: review.mimeType, bytes: review.bytes }),
      findings,
      holderName: findings.parties[0] ?? '',
      reviewRecordFileId: this.nextId++,
      reviewId: this.nextId++,
      startedAt: this.now(),
      durationMs: this.durationMs,
      failed: this.failNextReview,
      result: null,
      archive: null,
    };
    this.failNextReview = false;
    this.nodes.set(node.id, node);
    this.codes.set(code, { fileNodeId: node.id, uses: 0 });
    return { node, secretCode: code };
  }

  /** A token for the code's file node, or why there is none. */
  exchange(code: string): { token: string; node: FileNode } | { refused: string } {
    const entry = this.codes.get(code);
    const node = entry && this.nodes.get(entry.fileNodeId);
    if (!entry || !node) return { refused: '访问码无效' };
    if (entry.uses >= MAX_EXCHANGES) return { refused: '访问码已失效，请重新发起审查' };
    entry.uses += 1;
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, node.id);
    return { token, node };
  }

  /** The file node a token opens. */
  nodeOfToken(token: string): FileNode | null {
    const id = token ? this.tokens.get(token) : undefined;
    return id === undefined ? null : (this.nodes.get(id) ?? null);
  }

  node(id: number): FileNode | null {
    return this.nodes.get(id) ?? null;
  }

  isFinished(node: FileNode): boolean {
    return !node.failed && this.now() - node.startedAt >= node.durationMs;
  }

  progress(node: FileNode): ReviewProgress {
    const share = Math.min(1, (this.now() - node.startedAt) / node.durationMs);
    const selfReviewNumber = Math.min(24, Math.max(12, node.findings.clauses.length * 2));
    const progress: ReviewProgress = {
      state: node.failed ? 2 : share >= 1 ? 3 : 1,
      embeddingState: 0,
      selfReviewState: 0,
      objectReviewState: 0,
      riskReviewState: 0,
      lawsuitReviewState: 0,
      resultMergeState: 0,
      selfReviewNumber,
      selfReviewCompleteNumber: 0,
    };
    STEP_KEYS.forEach((key, i) => {
      const start = i === 0 ? 0 : STEP_ENDS[i - 1];
      progress[key] = share >= STEP_ENDS[i] ? 2 : share >= start ? 1 : 0;
    });
    const selfShare = (share - STEP_ENDS[0]) / (STEP_ENDS[1] - STEP_ENDS[0]);
    progress.selfReviewCompleteNumber = Math.floor(selfReviewNumber * Math.min(1, Math.max(0, selfShare)));
    if (progress.state === 3) progress.record = this.result(node);
    return progress;
  }

  /** The result documents, built once when first asked for after the review finished. */
  result(node: FileNode): ReviewResult {
    if (node.result) return node.result;
    const { title, paragraphs, revisions } = node.findings;
    const named = fileTitle(title);
    const revised = (heading: string) => revisions.find((r) => r.clause === heading);
    // The PDF rendering is for reading: it shows the changes as marks in the text.
    const marked: DocumentText = {
      title: `${title}（修订版）`,
      paragraphs: paragraphs.map((p) => {
        if ('text' in p) return p.text;
        const r = revised(p.clause.heading);
        return r
          ? `${p.clause.heading} 〔删除：${r.before}〕〔新增：${r.after}〕（修订理由：${r.reason}）`
          : `${p.clause.heading} ${p.clause.text}`;
      }),
    };
    const clean: DocumentText = {
      title,
      paragraphs: paragraphs.map((p) =>
        'text' in p ? p.text : `${p.clause.heading} ${revised(p.clause.heading)?.after ?? p.clause.text}`,
      ),
    };
    const opinion: DocumentText = {
      title: `${title}审查意见书`,
      paragraphs: [
        `审查对象：${node.file.name}`,
        `合同主体：${node.findings.parties.join('、') || '未识别'}`,
        revisions.length
          ? `经审查，发现 ${revisions.length} 处需要修改的条款：`
          : '经审查，未发现需要修改的条款。',
        ...revisions.map((r, i) => `${i + 1}. ${r.clause}：${r.reason}建议修改为“${r.after}”`),
      ],
    };
    node.result = {
      id: node.reviewId,
      file: node.file,
      revisionFile: this.keep({
        name: `${named}（修订版）.docx`,
        mimeType: DOCX,
        bytes: buildRevisedDocx({
          title,
          paragraphs,
          revisions,
          date: new Date(node.startedAt + node.durationMs),
        }),
      }),
      revisionPDFFile: this.keep({ name: `${named}（修订版）.pdf`, mimeType: PDF, bytes: buildPdf(marked) }),
      cleanFile: this.keep({ name: `${named}（清洁版）.docx`, mimeType: DOCX, bytes: buildDocx(clean) }),
      reviewOpinionBook: this.keep({
        name: `${named}审查意见书.docx`,
        mimeType: DOCX,
        bytes: buildDocx(opinion),
      }),
    };
    return node.result;
  }

  /** One zip of the result documents. */
  archive(node: FileNode): DocumentRecord {
    if (node.archive) return node.archive;
    const result = this.result(node);
    const docs = [result.file, result.revisionFile, result.cleanFile, result.reviewOpinionBook];
    const entries = docs.map((doc) => {
      const key = new URL(doc.url).pathname.slice(LITE_FILES_PREFIX.length).split('/')[0];
      return { name: fileTitle(doc.name), data: this.stored.get(key)?.bytes ?? Buffer.alloc(0) };
    });
    const name = `${fileTitle(node.findings.title)}审查结果.zip`;
    node.archive = this.keep({ name, mimeType: 'application/zip', bytes: zip(entries) });
    return node.archive;
  }
}
