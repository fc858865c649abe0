// What the conversation page does with its records: loading, asking, resuming, stopping, pushed
// records, switching and share selection. The view (Message.vue) binds this state; the window and
// scroll rules live in useMessageWindows.
import { reactive, toRaw } from 'vue';
import { platform } from '@/platform';
import { http } from '@/http/HttpClient';
import { markConversationRead, refreshHistoryList } from '@/api';
import { requireLogin } from '@/api/requireLogin';
import { useMainStore } from '@/store/main';
import { createLogger } from '@/platform/log';
import { takeBrowserTaskReturnState } from '@/utils/browserTask';
import { ensureAiDataConsent } from '@/consent';
import {
  createAnswerPageState,
  createAnswerSession,
  type AnswerPageState,
  type AnswerRunPhase,
} from '@/conversation/answerRun';
import { startAskStream, startResumeStream } from '@/http/starters';
import type { Conversation, ConversationRecord, PageMode } from '@/conversation/types';
import type { A2UIEnvelope } from '@/a2ui/runtime/messages';
import type { UploadedFile } from '@/store/types';
import { createFormSubmission } from './formSubmission';

const logger = createLogger('pages/index/Message');

export const CONSENT_REFUSED_TOAST_MS = 3000;
export const HISTORY_REFRESH_GAP_MS = 1000;

export type { PageMode };

export interface ConversationPageState extends AnswerPageState {
  conversation: Conversation | null;
  mode: PageMode;
  shareSelection: number[];
  reloadOnShow: boolean;
  browserTaskPageOpen: boolean;
  activeBrowserTaskStageKey: string;
  expertReviewPopupVisible: boolean;
  unfinishedCheckRunning: boolean;
  lastHistoryRefresh: number;
  /** A platform share was started from the share popup; hiding the page then ends share mode. */
  platformShareStarted: boolean;
}

/** What the page's window and scroll rules offer to the conversation logic. */
export interface ConversationScroller {
  resetToLast(): void;
  afterSending(): void;
  forgetHeights(): void;
  queueMeasure(recordId: number): void;
  measureNow(recordId: number): void;
  scrollToBottom(): void;
  scrollToBottomAfterRender(delays?: number[]): void;
  clearTimers(): void;
}

export interface ConversationPageOptions {
  scroller: ConversationScroller;
  /** Rewrites the page's own address in place, so that a reload opens what the page shows. */
  showQuery?: (query: Record<string, string>) => void;
  /** A handed-over question that could not be sent, to be kept for the user. */
  keepUnsentQuestion?: (text: string, files: UploadedFile[]) => void;
  now?: () => number;
}

/** A question handed over by the home page that waits for the user to log in. */
interface HandOver {
  text: string;
  files: UploadedFile[];
  a2uiMessages: A2UIEnvelope[];
}

const RUN_ENDED: readonly (AnswerRunPhase | null)[] = [null, 'done', 'failed', 'stopped'];

/** The address query that names a conversation; a new one has none. */
export function conversationQuery(conversationId: number): Record<string, string> {
  return conversationId ? { consultId: String(conversationId) } : {};
}

/** A copy of server records, every chunk closed. */
export function closedCopy(record: ConversationRecord): ConversationRecord {
  return {
    ...record,
    chunks: (record.chunks ?? []).map((chunk) => ({ ...chunk, state: 'end' as const })),
  };
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  // The HTTP client's record of a request that got no reply (no network, time-out).
  if (typeof (error as { errMsg?: unknown } | null)?.errMsg === 'string') return '网络异常，请稍后重试';
  return '未知错误';
}

export function useConversationPage(options: ConversationPageOptions) {
  const store = useMainStore();
  const now = options.now ?? Date.now;
  const scroller = options.scroller;
  const state = reactive<ConversationPageState>({
    ...createAnswerPageState(0),
    conversation: null,
    mode: 'chat',
    shareSelection: [],
    reloadOnShow: true,
    browserTaskPageOpen: false,
    activeBrowserTaskStageKey: '',
    expertReviewPopupVisible: false,
    unfinishedCheckRunning: false,
    lastHistoryRefresh: 0,
    platformShareStarted: false,
  });

  const session = createAnswerSession({
    state,
    onRecordChanged: (record) => {
      scroller.queueMeasure(record.id);
      scroller.scrollToBottom();
    },
    onRecordFinished: (record) => scroller.measureNow(record.id),
    scrollToBottom: () => scroller.scrollToBottom(),
    // The answer was lost before its first event: show what the server has.
    onAnswerLost: () => void loadConversation(),
  });

  const formSubmission = createFormSubmission({
    state,
    session,
    afterAnswer,
    noUnfinishedAnswer,
    consentGiven,
  });

  let handOver: HandOver | null = null;

  function setConversationId(id: number) {
    if (state.conversationId === id) return;
    state.conversationId = id;
    options.showQuery?.(conversationQuery(id));
  }

  /** The record of the run in progress, if `record` is it. */
  function inRun(record: ConversationRecord): boolean {
    if (RUN_ENDED.includes(state.runPhase)) return false;
    const running = session.currentRun()?.record();
    return running !== null && running !== undefined && toRaw(running) === toRaw(record);
  }

  function afterAnswer() {
    const id = state.conversationId;
    markConversationRead(id).then(
      () => void refreshHistoryList().catch(() => undefined),
      () => undefined,
    );
    appendHeldBack();
  }

  function appendHeldBack() {
    if (state.heldBackRecords.length > 0) state.records.push(...state.heldBackRecords);
    state.heldBackRecords = [];
  }

  async function loadConversation(): Promise<void> {
    const id = state.conversationId;
    if (!id) return;
    // What the server says replaces whatever run the page had; what it showed of its answer stays
    // on screen if the server is still producing that answer.
    const shownBefore = session.currentRun()?.snapshot() ?? null;
    session.stopRun();
    state.activeBrowserTaskStageKey = '';
    state.expertReviewPopupVisible = false;
    let reply;
    try {
      reply = await http.get<Conversation>(`/conversations/${id}`);
    } catch (error) {
      logger.error('加载对话失败:', error);
      return;
    }
    // The user may have switched conversation while this one was loading.
    if (state.conversationId !== id) return;
    const conversation = reply.data;
    state.conversation = conversation;
    scroller.forgetHeights();
    const records = (conversation?.records ?? []).map(closedCopy);
    const last = records.at(-1);
    if (last?.unFinish) {
      records.pop();
      state.records = records;
      state.activeRecordId = last.id;
      state.stopLoading = false;
      session.cancelReconnect();
      session.startAnswerRun({
        creatorId: last.creatorId ?? 0,
        stream: (onError) => startResumeStream(id, last.id, onError),
        onComplete: afterAnswer,
        continues: shownBefore?.record.id === last.id ? shownBefore : null,
      });
    } else {
      state.records = records;
      session.cancelReconnect();
    }
    scroller.resetToLast();
    scroller.scrollToBottomAfterRender([0, 120]);
    try {
      await markConversationRead(id);
      await refreshHistoryList();
    } catch {
      // Told to the user by the HTTP client.
    }
  }

  async function consentGiven(): Promise<boolean> {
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

  async function noUnfinishedAnswer(): Promise<boolean> {
    const id = state.conversationId;
    if (!id) return true;
    if (state.unfinishedCheckRunning) return false;
    state.unfinishedCheckRunning = true;
    try {
      const reply = await http.get<{ activeRecordId?: number | string } | null>(
        `/conversations/${id}/active_ask`,
      );
      const active = Number(reply.data?.activeRecordId ?? 0) || 0;
      if (active <= 0) return true;
      platform.ui.showToast({ title: '检测到有未完成对话，正在恢复中', icon: 'none' });
      void loadConversation();
      return false;
    } catch (error) {
      logger.error('检查未完成对话失败:', error);
      return false;
    } finally {
      state.unfinishedCheckRunning = false;
    }
  }

  async function sendQuestion(
    text: string,
    files: UploadedFile[],
    done: (accepted: boolean) => void,
    a2uiMessages: A2UIEnvelope[] = [],
  ): Promise<void> {
    session.cancelReconnect();
    try {
      requireLogin();
      if (!(await noUnfinishedAnswer()) || !(await consentGiven())) {
        done(false);
        return;
      }
      state.answering = true;
      state.stopLoading = false;
      state.activeRecordId = 0;
      if (!state.conversationId) {
        const created = await http.post<{ id: number }>('/conversations', {});
        void refreshHistoryList().catch(() => undefined);
        setConversationId(created.data.id);
        if (state.conversation) {
          state.conversation.id = created.data.id;
        } else {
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
      }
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
      state.records.push(closedCopy({ ...userRecord, chunks: userRecord?.chunks ?? [] }));
      session.startAnswerRun({
        creatorId: userRecord?.creatorId ?? 0,
        stream: (onError) => startAskStream({ recordId: userRecord.id }, onError),
        onComplete: afterAnswer,
      });
      scroller.afterSending();
      scroller.scrollToBottomAfterRender([0]);
      done(true);
    } catch (error) {
      logger.error('发送消息异常:', error);
      state.answering = false;
      done(false);
      platform.ui.showToast({ title: `发送消息失败: ${errorMessage(error)}`, icon: 'none' });
    }
  }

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
    appendHeldBack();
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

  function onPushedRecord(pushed: Partial<ConversationRecord>) {
    const conversationId = Number(pushed?.conversationId ?? 0) || 0;
    if (!conversationId) return;
    const current = state.conversationId || state.conversation?.id || 0;
    if (conversationId === current) {
      const record = closedCopy(pushed as ConversationRecord);
      if (state.answering) {
        state.heldBackRecords.push(record);
      } else {
        state.records.push(record);
        void markConversationRead(conversationId).catch(() => undefined);
        scroller.scrollToBottom();
      }
      return;
    }
    if (now() - state.lastHistoryRefresh >= HISTORY_REFRESH_GAP_MS) {
      state.lastHistoryRefresh = now();
      void refreshHistoryList().catch(() => undefined);
    }
  }

  function resetPage() {
    setConversationId(0);
    state.conversation = null;
    state.records = [];
    scroller.forgetHeights();
    scroller.resetToLast();
    state.expertReviewPopupVisible = false;
    state.activeBrowserTaskStageKey = '';
    state.browserTaskPageOpen = false;
    session.cancelReconnect();
    session.stopRun();
    state.answering = false;
  }

  async function newConversation(): Promise<void> {
    resetPage();
    try {
      if (platform.nav.stackLength() > 1) await platform.nav.navigateBack(1);
      else await platform.nav.redirectTo('/pages/index/index');
    } catch {
      await platform.nav.redirectTo('/pages/index/index');
    }
  }

  function switchConversation(summary: { id: number }) {
    session.cancelReconnect();
    session.stopRun();
    state.answering = false;
    setConversationId(Number(summary.id) || 0);
    state.expertReviewPopupVisible = false;
    state.activeBrowserTaskStageKey = '';
    void loadConversation();
  }

  async function conversationDeleted(summary: { id: number }) {
    void refreshHistoryList().catch(() => undefined);
    if (Number(summary.id) === state.conversationId) await newConversation();
  }

  function toggleSelectAll() {
    state.shareSelection = allSelected() ? [] : state.records.map((r) => r.id);
  }

  function allSelected(): boolean {
    return state.records.length > 0 && state.shareSelection.length === state.records.length;
  }

  function enterShareMode(recordId: number) {
    const index = state.records.findIndex((r) => r.id === recordId);
    if (index < 0) return;
    const before = state.records[index - 1];
    state.mode = 'share';
    state.shareSelection = before?.role === 'user' ? [before.id, recordId] : [recordId];
  }

  function toggleShareSelection(recordId: number) {
    state.shareSelection = state.shareSelection.includes(recordId)
      ? state.shareSelection.filter((id) => id !== recordId)
      : [...state.shareSelection, recordId];
  }

  // --- lifecycle ---

  function onLoad(query: Record<string, string>) {
    state.conversationId = Number(query.consultId ?? 0) || 0;
    const question = store.question;
    const files = [...store.fileList];
    const a2ui = [...store.pendingA2uiMessages];
    if (question || files.length > 0 || a2ui.length > 0) {
      store.question = '';
      store.fileList = [];
      store.pendingA2uiMessages = [];
      sendHandOver({ text: question, files, a2uiMessages: a2ui });
    }
  }

  /**
   * The hand-over has no composer to stay in: when it fails for want of a login it waits, and is
   * sent once the user is back logged in.
   */
  function sendHandOver(question: HandOver) {
    handOver = null;
    void sendQuestion(
      question.text,
      question.files,
      (accepted) => {
        if (accepted) return;
        // Logged out: sent once the user has logged in. Otherwise it waits in the composer.
        if (!store.isLogin) handOver = question;
        else options.keepUnsentQuestion?.(question.text, question.files);
      },
      question.a2uiMessages,
    );
  }

  function onShow() {
    const handedBack = takeBrowserTaskReturnState();
    if (handedBack && handedBack.conversationId === state.conversationId) {
      if (handedBack.action === 'completed') {
        state.activeBrowserTaskStageKey = '';
        state.browserTaskPageOpen = true;
      } else {
        state.activeBrowserTaskStageKey = `${handedBack.recordId}-${handedBack.stageId}`;
        state.browserTaskPageOpen = false;
      }
    }
    if (state.reloadOnShow || state.browserTaskPageOpen) {
      state.reloadOnShow = false;
      state.browserTaskPageOpen = false;
      void loadConversation();
    }
    if (handOver && store.isLogin) sendHandOver(handOver);
  }

  function onAppHidden(reason: number) {
    if (reason !== 0 || !state.answering) return;
    state.stopFlag = true;
    session.cancelReconnect();
    session.stopRun();
    state.answering = false;
    state.reloadOnShow = true;
  }

  function onPageHidden() {
    if (state.platformShareStarted) {
      state.platformShareStarted = false;
      state.mode = 'chat';
    }
  }

  async function backToMiniProgram() {
    try {
      await platform.nav.navigateBackMiniProgram({});
    } catch (error) {
      logger.error('返回原小程序失败', error);
      platform.ui.showToast({ title: '返回失败', icon: 'none' });
    }
  }

  function onUnload() {
    session.dispose();
    scroller.clearTimers();
    scroller.forgetHeights();
    handOver = null;
  }

  return {
    state,
    isStreaming: () => state.answering || state.reconnecting,
    /** Only the answer of the run in progress draws the cursor: stage ids restart in every answer. */
    cursorStageId: (record: ConversationRecord) => (inRun(record) ? state.loadingStageId : 0),
    /** The answer of the run in progress while its connection is being restored. */
    isReconnecting: (record: ConversationRecord) => state.runPhase === 'reconnecting' && inRun(record),
    allSelected,
    loadConversation,
    sendQuestion,
    stop,
    onPushedRecord,
    backToMiniProgram,
    dispatchA2uiAction: formSubmission.dispatchA2uiAction,
    newConversation,
    switchConversation,
    conversationDeleted,
    toggleSelectAll,
    enterShareMode,
    toggleShareSelection,
    onLoad,
    onShow,
    onAppHidden,
    onPageHidden,
    onUnload,
  };
}

export type ConversationPage = ReturnType<typeof useConversationPage>;
