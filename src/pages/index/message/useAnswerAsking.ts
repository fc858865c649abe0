// Asking a question and stopping its answer: the checks before asking (login, an answer the
// server still produces, data-use consent), the new conversation and question record, the run
// that streams the answer, and the stop.
import { platform } from '@/platform';
import { http } from '@/http/HttpClient';
import { markConversationRead, refreshHistoryList } from '@/api';
import { requireLogin } from '@/api/requireLogin';
import { createLogger } from '@/platform/log';
import { ensureAiDataConsent } from '@/consent';
import { startAskStream } from '@/http/starters';
import { painted } from '@/app/afterPaint';
import type { ConversationScroller } from '@/composables/scrolling';
import type { Conversation, ConversationRecord } from '@/conversation/types';
import type { UploadedFile } from '@/store/types';
import type { A2UIEnvelope } from '@/a2ui/runtime/messages';
import { closedCopy, type ConversationPageState } from './conversationPageState';
import type { PageAnswerRun } from './usePageAnswerRun';

const logger = createLogger('pages/index/Message');

export const CONSENT_REFUSED_TOAST_MS = 3000;

export interface AnswerAskingOptions {
  state: ConversationPageState;
  run: PageAnswerRun;
  scroller: ConversationScroller;
  /** Names the conversation once the server has created it. */
  setConversationId: (id: number) => void;
  /** False while the server still produces an answer in this conversation. */
  noUnfinishedAnswer: () => Promise<boolean>;
  now: () => number;
  /**
   * Resolves once the question just listed has been drawn; the page's painted frame by default.
   * The answer's run (its record, its stream) then starts in a task of its own: listing both at
   * once made one long task of the send.
   */
  questionShown?: () => Promise<void>;
}

/** `done(accepted)` tells the composer whether the question was taken (false: it stays there). */
export type SendQuestion = (
  text: string,
  files: UploadedFile[],
  done: (accepted: boolean) => void,
  a2uiMessages?: A2UIEnvelope[],
) => Promise<void>;

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  // The HTTP client's record of a request that got no reply (no network, time-out).
  if (typeof (error as { errMsg?: unknown } | null)?.errMsg === 'string') return '网络异常，请稍后重试';
  return '未知错误';
}

export async function consentGiven(): Promise<boolean> {
  const agreed = await ensureAiDataConsent();
  if (!agreed) {
    platform.ui.showToast({
      title: '需同意数据使用说明后方可使用 AI 服务',
      icon: 'none',
      duration: CONSENT_REFUSED_TOAST_MS,
    });
  }
  return agreed;
}

export function useAnswerAsking(options: AnswerAskingOptions) {
  const { state, run, scroller, now } = options;
  const questionShown = options.questionShown ?? painted;
  const { session } = run;

  /** The page's conversation, created on the server when the page shows a new one. */
  async function ensureConversation(): Promise<void> {
    if (state.conversationId) return;
    const created = await http.post<{ id: number }>('/conversations', {});
    void refreshHistoryList().catch(() => undefined);
    options.setConversationId(created.data.id);
    if (state.conversation) {
      state.conversation.id = created.data.id;
      return;
    }
    const conversation: Conversation = {
      id: created.data.id,
      title: '新对话',
      createTime: new Date(now()).toISOString(),
      creatorId: 1,
      unread: false,
      records: [],
    };
    state.conversation = conversation;
    state.records = conversation.records;
    scroller.resetToLast();
  }

  const sendQuestion: SendQuestion = async (text, files, done, a2uiMessages = []) => {
    session.cancelReconnect();
    /** The question is in the list: the composer has let it go. */
    let listed = false;
    try {
      requireLogin();
      if (!(await options.noUnfinishedAnswer()) || !(await consentGiven())) {
        done(false);
        return;
      }
      state.answering = true;
      state.stopLoading = false;
      state.activeRecordId = 0;
      await ensureConversation();
      const body: Record<string, unknown> = {
        content: text,
        conversationId: state.conversationId,
        fileIds: files.map((file) => file.id).filter((id) => id !== '' && id !== undefined && id !== null),
      };
      if (a2uiMessages.length > 0) body.a2uiMessages = a2uiMessages;
      const created = await http.post<ConversationRecord>('/conversations/user_record', body);
      const userRecord = created.data;
      state.activeRecordId = userRecord?.id ?? 0;
      logger.log('创建问题成功，recordId:', state.activeRecordId);
      const question = closedCopy({ ...userRecord, chunks: userRecord?.chunks ?? [] });
      state.records.push(question);
      // It leaves the composer in the frame it enters the list.
      listed = true;
      done(true);
      await questionShown();
      // Left, switched or stopped while the question was drawn: no answer is wanted any more.
      if (!state.answering || !state.records.includes(question)) return;
      session.startAnswerRun({
        creatorId: userRecord?.creatorId ?? 0,
        stream: (onError) => startAskStream({ recordId: userRecord.id }, onError),
        onComplete: run.afterAnswer,
      });
      scroller.afterSending();
      scroller.scrollToBottomAfterRender([0]);
    } catch (error) {
      logger.error('发送消息异常:', error);
      state.answering = false;
      if (!listed) done(false);
      platform.ui.showToast({ title: `发送消息失败: ${errorMessage(error)}`, icon: 'none' });
    }
  };

  /** The stopped answer is finished as it stands; records held back during it are appended. */
  function finishStop() {
    session.cancelReconnect();
    const records = state.records;
    const answer =
      records.find(
        (r) => r.role === 'assistant' && r.id === state.activeRecordId && state.activeRecordId !== 0,
      ) ?? [...records].reverse().find((r) => r.role === 'assistant' && r.isStreaming);
    if (answer) {
      answer.isStreaming = false;
      answer.isWaiting = false;
      answer.unFinish = false;
      scroller.measureNow(answer.id);
    }
    state.answering = false;
    state.stopLoading = false;
    state.loadingStageId = 0;
    run.appendHeldBack();
  }

  async function stop(): Promise<void> {
    if (state.stopLoading || !(state.answering || state.reconnecting)) return;
    if (!state.conversationId || !state.activeRecordId) {
      platform.ui.showToast({ title: '当前回答暂时无法停止', icon: 'none' });
      return;
    }
    state.stopLoading = true;
    try {
      await http.post('/conversations/ask/stop', {
        conversationId: state.conversationId,
        recordId: state.activeRecordId,
      });
    } catch (error) {
      logger.error('停止回答失败:', error);
      state.stopLoading = false;
      return;
    }
    void markConversationRead(state.conversationId).catch(() => undefined);
    state.stopFlag = true;
    session.stopRun();
    finishStop();
    state.activeRecordId = 0;
  }

  return { sendQuestion, stop };
}
