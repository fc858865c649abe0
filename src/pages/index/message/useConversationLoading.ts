// Which conversation the page shows: loading it (resuming an answer the server is still
// producing), switching, starting a new one, leaving, and the address that names it.
import { platform } from '@/platform';
import { http } from '@/http/HttpClient';
import { markConversationRead, refreshHistoryList } from '@/api';
import { createLogger } from '@/platform/log';
import { startResumeStream } from '@/http/starters';
import type { ConversationScroller } from '@/composables/scrolling';
import type { Conversation } from '@/conversation/types';
import { closedCopy, conversationQuery, type ConversationPageState } from './conversationPageState';
import type { PageAnswerRun } from './usePageAnswerRun';

const logger = createLogger('pages/index/Message');

export interface ConversationLoadingOptions {
  state: ConversationPageState;
  run: PageAnswerRun;
  scroller: ConversationScroller;
  /** Rewrites the page's own address in place, so that a reload opens what the page shows. */
  showQuery?: (query: Record<string, string>) => void;
}

export function useConversationLoading({ state, run, scroller, showQuery }: ConversationLoadingOptions) {
  const { session } = run;

  function setConversationId(id: number) {
    if (state.conversationId === id) return;
    state.conversationId = id;
    showQuery?.(conversationQuery(id));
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
        onComplete: run.afterAnswer,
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

  /** False while the server still produces an answer in this conversation: that one is resumed. */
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

  function resetPage() {
    setConversationId(0);
    state.conversation = null;
    state.records = [];
    scroller.forgetHeights();
    scroller.resetToLast();
    state.expertReviewPopupVisible = false;
    state.activeBrowserTaskStageKey = '';
    state.browserTaskPageOpen = false;
    run.end();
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
    run.end();
    setConversationId(Number(summary.id) || 0);
    state.expertReviewPopupVisible = false;
    state.activeBrowserTaskStageKey = '';
    void loadConversation();
  }

  async function conversationDeleted(summary: { id: number }) {
    void refreshHistoryList().catch(() => undefined);
    if (Number(summary.id) === state.conversationId) await newConversation();
  }

  async function backToMiniProgram() {
    try {
      await platform.nav.navigateBackMiniProgram({});
    } catch (error) {
      logger.error('返回原小程序失败', error);
      platform.ui.showToast({ title: '返回失败', icon: 'none' });
    }
  }

  return {
    setConversationId,
    loadConversation,
    noUnfinishedAnswer,
    newConversation,
    switchConversation,
    conversationDeleted,
    backToMiniProgram,
  };
}

export type ConversationLoading = ReturnType<typeof useConversationLoading>;
