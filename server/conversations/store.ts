// Conversations, their records and shares, kept in memory per running back-end.
import { randomBytes } from 'node:crypto';
import { AnswerJobs, type AnswerJob, type JobOutcome, type Pace, type ScriptStep } from './answerJob';
import { FaultSlot } from './faults';
import { foldEvents, settleStopped } from './fold';
import { withWebOrigin } from './citations';
import type {
  A2uiMessage,
  AnswerEvent,
  AttachedFile,
  EventBody,
  FoldedAnswer,
  StoredConversation,
  StoredRecord,
  StoredShare,
} from './types';

export const NEW_TITLE = '新对话';
const TITLE_LENGTH = 30;

/** Resolves an attached file id to a file the user uploaded; null for anyone else's or none. */
export type AttachmentResolver = (userId: number, fileId: string) => AttachedFile | null;

export interface UserRecordInput {
  content: string;
  files: AttachedFile[];
  a2uiMessages: A2uiMessage[];
}

export interface AnswerLink {
  questionId?: number;
  submissionKey?: string;
  formRecordId?: number;
}

function titleOf(content: string): string {
  const line = content.replace(/\s+/g, ' ').trim();
  return Array.from(line).slice(0, TITLE_LENGTH).join('') || '文件咨询';
}

export class ConversationStore {
  readonly conversations = new Map<number, StoredConversation>();
  readonly shares = new Map<string, StoredShare>();
  /** Test switch: shares that answer every record at once, whatever page is asked. */
  readonly unpagedShares = new Set<string>();
  readonly pace: Pace = { scale: 1 };
  readonly jobs = new AnswerJobs(this.pace);
  readonly faults = new FaultSlot();
  private nextConversationId = 1;
  private nextRecordId = 1001;

  /** `resolveAttachment` names the files attached to questions; without it none can be attached. */
  constructor(
    readonly resolveAttachment: AttachmentResolver = () => null,
    /** The back-end's web origin, put into the article addresses of scripted answers. */
    readonly webOrigin = '',
  ) {}

  private withOrigin<T>(script: T): T {
    return this.webOrigin ? withWebOrigin(script, this.webOrigin) : script;
  }

  createConversation(
    creatorId: number,
    at = new Date().toISOString(),
    title = NEW_TITLE,
  ): StoredConversation {
    const conversation: StoredConversation = {
      id: this.nextConversationId++,
      title,
      createTime: at,
      updateTime: at,
      creatorId,
      unread: false,
      records: [],
    };
    this.conversations.set(conversation.id, conversation);
    return conversation;
  }

  /** The user's own conversation, or null: another user's conversation does not exist for them. */
  conversationOf(userId: number, conversationId: number): StoredConversation | null {
    const conversation = this.conversations.get(conversationId);
    return conversation && conversation.creatorId === userId ? conversation : null;
  }

  /** The user's conversations, most recently active first. */
  listFor(userId: number): StoredConversation[] {
    return [...this.conversations.values()]
      .filter((c) => c.creatorId === userId)
      .sort((a, b) => b.updateTime.localeCompare(a.updateTime) || b.id - a.id);
  }

  deleteConversation(conversation: StoredConversation) {
    this.jobs.runningIn(conversation.id)?.stop();
    this.conversations.delete(conversation.id);
  }

  addUserRecord(
    conversation: StoredConversation,
    creatorId: number,
    input: UserRecordInput,
    at = new Date().toISOString(),
  ): StoredRecord {
    const record = this.newRecord(conversation, 'user', creatorId, at);
    record.content = input.content;
    const event = (type: string, data: AnswerEvent['data']): AnswerEvent => ({
      recordId: record.id,
      role: 'user',
      type,
      data,
    });
    record.events.push(
      event('text', { stageId: 1, dataType: 'text', content: input.content, files: input.files }),
    );
    if (input.a2uiMessages.length > 0)
      record.events.push(
        event('a2ui', {
          stageId: 2,
          dataType: 'a2ui',
          a2uiMessages: input.a2uiMessages,
          content: JSON.stringify(input.a2uiMessages, null, 2),
        }),
      );
    record.folded = foldEvents(record.events);
    if (conversation.title === NEW_TITLE && conversation.records.length === 1)
      conversation.title = titleOf(input.content);
    this.touch(conversation, at);
    return record;
  }

  /** Starts producing an answer at the end of the conversation. */
  startAnswer(
    conversation: StoredConversation,
    creatorId: number,
    script: (recordId: number) => ScriptStep[],
    link: AnswerLink,
  ): AnswerJob {
    const record = this.newRecord(conversation, 'assistant', creatorId, new Date().toISOString());
    Object.assign(record, link);
    return this.jobs.start(record, this.withOrigin(script(record.id)), (outcome) =>
      this.answerFinished(conversation, record, outcome),
    );
  }

  /** An answer that is complete already (demo history). */
  addFinishedAnswer(
    conversation: StoredConversation,
    creatorId: number,
    script: (recordId: number) => EventBody[],
    link: AnswerLink,
    at: string,
  ): StoredRecord {
    const record = this.newRecord(conversation, 'assistant', creatorId, at);
    Object.assign(record, link);
    for (const body of this.withOrigin(script(record.id)))
      record.events.push({ recordId: record.id, role: 'assistant', ...body });
    record.folded = foldEvents(record.events);
    record.content = plainTextOf(record.folded);
    this.touch(conversation, at);
    return record;
  }

  /** A record of one of the user's conversations, with its conversation. */
  findRecord(
    userId: number,
    recordId: number,
  ): { conversation: StoredConversation; record: StoredRecord } | null {
    for (const conversation of this.conversations.values()) {
      if (conversation.creatorId !== userId) continue;
      const record = this.recordIn(conversation, recordId);
      if (record) return { conversation, record };
    }
    return null;
  }

  recordIn(conversation: StoredConversation, recordId: number): StoredRecord | undefined {
    return conversation.records.find((r) => r.id === recordId);
  }

  /** The answer to a question, or to a submitted form, if one was started. */
  answerTo(conversation: StoredConversation, link: AnswerLink): StoredRecord | undefined {
    return conversation.records.find(
      (r) =>
        r.role === 'assistant' &&
        ((link.questionId !== undefined && r.questionId === link.questionId) ||
          (link.submissionKey !== undefined && r.submissionKey === link.submissionKey)),
    );
  }

  /** Chunks of a record: folded once it is finished, afresh while it is still being produced. */
  foldedOf(record: StoredRecord): FoldedAnswer {
    return record.folded ?? foldEvents(record.events);
  }

  createShare(
    conversation: StoredConversation,
    records: StoredRecord[],
    id = randomBytes(8).toString('hex'),
  ) {
    const share: StoredShare = {
      id,
      conversationId: conversation.id,
      title: conversation.title,
      creatorId: conversation.creatorId,
      createTime: new Date().toISOString(),
      // A snapshot: the share stays as it was shared, whatever happens to the conversation later.
      records: records.map((r) => ({ ...structuredClone(r), folded: structuredClone(this.foldedOf(r)) })),
    };
    this.shares.set(share.id, share);
    return share;
  }

  /** A document written in an answer, by the file id its card carries. */
  generatedDocument(fileId: string, ownerId?: number): { fileName: string; markdown: string } | null {
    for (const conversation of this.conversations.values()) {
      if (ownerId !== undefined && conversation.creatorId !== ownerId) continue;
      for (const record of conversation.records) {
        if (record.role !== 'assistant') continue;
        for (const chunk of this.foldedOf(record).chunks)
          for (const stage of chunk.stages)
            if (stage.dataType === 'fileCard' && stage.data.fileId === fileId)
              return { fileName: stage.data.fileName ?? '', markdown: stage.data.fileContent ?? '' };
      }
    }
    return null;
  }

  private newRecord(
    conversation: StoredConversation,
    role: StoredRecord['role'],
    creatorId: number,
    at: string,
  ): StoredRecord {
    const record: StoredRecord = {
      id: this.nextRecordId++,
      conversationId: conversation.id,
      role,
      createTime: at,
      updateTime: at,
      creatorId,
      content: '',
      events: [],
      folded: null,
    };
    conversation.records.push(record);
    return record;
  }

  private answerFinished(conversation: StoredConversation, record: StoredRecord, outcome: JobOutcome) {
    const folded = foldEvents(record.events);
    record.folded = outcome === 'stopped' ? settleStopped(folded) : folded;
    record.content = plainTextOf(record.folded);
    const at = new Date().toISOString();
    record.updateTime = at;
    if (!this.conversations.has(conversation.id)) return;
    if (outcome === 'done') conversation.unread = true;
    this.touch(conversation, at);
  }

  private touch(conversation: StoredConversation, at: string) {
    if (at > conversation.updateTime) conversation.updateTime = at;
  }
}

/** The answer's text without markup, for clients that copy a record without chunks. */
function plainTextOf(folded: FoldedAnswer): string {
  return folded.chunks
    .flatMap((c) => c.stages)
    .map((s) =>
      s.dataType === 'text'
        ? (s.data.content ?? '')
        : s.dataType === 'fileCard'
          ? (s.data.fileContent ?? '')
          : '',
    )
    .filter(Boolean)
    .join('\n')
    .replace(/<[^>]*>/g, '');
}
