// The conversation page's logic, wired from its units: the answer run, loading and switching,
// asking and stopping, agent-form submissions, pushed records, share selection and sharing, expert
// review, the browser-task hand-back, the home page's hand-over and the page's lifecycle. The view (Message.vue) binds
// this; scrolling and the record windows come from `@/composables/scrolling`.
import { createEventHook } from '@vueuse/core';
import type { ConversationScroller } from '@/composables/scrolling';
import type { UploadedFile } from '@/store/types';
import { createConversationPageState, type ConversationPageState } from './conversationPageState';
import { createFormSubmission } from './formSubmission';
import { consentGiven, useAnswerAsking } from './useAnswerAsking';
import { useBrowserTaskHandBack } from './useBrowserTaskHandBack';
import { useBrowserTaskOpening } from './useBrowserTaskOpening';
import { useConversationLoading } from './useConversationLoading';
import { useExpertReview } from './useExpertReview';
import { usePageAnswerRun } from './usePageAnswerRun';
import { usePageLifecycleBindings } from './usePageLifecycleBindings';
import { usePushedRecords } from './usePushedRecords';
import { useQuestionHandOver } from './useQuestionHandOver';
import { useShareSelection } from './useShareSelection';
import { useAppShare } from './useAppShare';

export { CONSENT_REFUSED_TOAST_MS } from './useAnswerAsking';
export { HISTORY_REFRESH_GAP_MS } from './usePushedRecords';
export { closedCopy, conversationQuery } from './conversationPageState';
export type { ConversationPageState, PageMode } from './conversationPageState';
export type { ConversationScroller } from '@/composables/scrolling';

export interface ConversationPageOptions {
  /** The page's state, when the view made it first (its scroll view reads it); a new one otherwise. */
  state?: ConversationPageState;
  scroller: ConversationScroller;
  /** Rewrites the page's own address in place, so that a reload opens what the page shows. */
  showQuery?: (query: Record<string, string>) => void;
  /** A handed-over question that could not be sent, to be kept for the user. */
  keepUnsentQuestion?: (text: string, files: UploadedFile[]) => void;
  now?: () => number;
  /** Resolves once a question just listed has been drawn (see `useAnswerAsking`). */
  questionShown?: () => Promise<void>;
}

export function useConversationPage(options: ConversationPageOptions) {
  const now = options.now ?? Date.now;
  const { scroller } = options;
  const state = options.state ?? createConversationPageState();

  // The run is made before loading, which uses it; a lost answer reaches loading through this hook.
  const answerLost = createEventHook<void>();
  const run = usePageAnswerRun({ state, scroller, onAnswerLost: () => void answerLost.trigger() });
  const loading = useConversationLoading({ state, run, scroller, showQuery: options.showQuery });
  answerLost.on(() => void loading.loadConversation());

  const asking = useAnswerAsking({
    state,
    run,
    scroller,
    setConversationId: loading.setConversationId,
    noUnfinishedAnswer: loading.noUnfinishedAnswer,
    now,
    questionShown: options.questionShown,
  });
  const formSubmission = createFormSubmission({
    state,
    session: run.session,
    afterAnswer: run.afterAnswer,
    noUnfinishedAnswer: loading.noUnfinishedAnswer,
    consentGiven,
  });
  const pushed = usePushedRecords({ state, scroller, now });
  const share = useShareSelection(state);
  const expertReview = useExpertReview(state);
  const appShare = useAppShare(state);
  const browserTask = useBrowserTaskHandBack(state);
  const browserTaskOpening = useBrowserTaskOpening(state);
  const handOver = useQuestionHandOver({
    sendQuestion: asking.sendQuestion,
    keepUnsentQuestion: options.keepUnsentQuestion,
  });
  const lifecycle = usePageLifecycleBindings({
    state,
    run,
    scroller,
    loadConversation: loading.loadConversation,
    takeBrowserTaskHandBack: browserTask.takeHandBack,
    handOver,
    endPlatformShare: share.onPageHidden,
  });

  return {
    state,
    isStreaming: run.isStreaming,
    cursorStageId: run.cursorStageId,
    isReconnecting: run.isReconnecting,
    allSelected: share.allSelected,
    loadConversation: loading.loadConversation,
    sendQuestion: asking.sendQuestion,
    stop: asking.stop,
    onPushedRecord: pushed.onPushedRecord,
    backToMiniProgram: loading.backToMiniProgram,
    dispatchA2uiAction: formSubmission.dispatchA2uiAction,
    openBrowserTask: browserTaskOpening.openBrowserTask,
    newConversation: loading.newConversation,
    switchConversation: loading.switchConversation,
    conversationDeleted: loading.conversationDeleted,
    toggleSelectAll: share.toggleSelectAll,
    enterShareMode: share.enterShareMode,
    toggleShareSelection: share.toggleShareSelection,
    requestExpertReview: expertReview.requestExpertReview,
    answerExpertReviewConfirmation: expertReview.answerConfirmation,
    appShare: appShare.appShare,
    shareCard: appShare.shareCard,
    closeShare: () => {
      state.mode = 'chat';
    },
    onLoad: lifecycle.onLoad,
    onShow: lifecycle.onShow,
    onAppHidden: lifecycle.onAppHidden,
    onPageHidden: lifecycle.onPageHidden,
    onUnload: lifecycle.onUnload,
  };
}

export type ConversationPage = ReturnType<typeof useConversationPage>;
