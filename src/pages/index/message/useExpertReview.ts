// Sending an answer to a human legal expert: the confirmation, the work order and what the answer
// shows afterwards. The popup's visibility lives in the page state, so loading, switching and
// starting a conversation (other units) hide it; a hidden popup counts as cancelled.
import { watch } from 'vue';
import { platform, type PlatformName } from '@/platform';
import { http } from '@/http/HttpClient';
import { fetchUserInfo } from '@/api';
import { LoginRequiredError, requireLogin } from '@/api/requireLogin';
import { createLogger } from '@/platform/log';
import { useMainStore } from '@/store/main';
import type { Organization } from '@/store/types';
import type { ConversationRecord } from '@/conversation/types';
import type { ConversationPageState, PageMode } from './conversationPageState';

const logger = createLogger('pages/index/message/useExpertReview');

export const EXPERT_REVIEW_NAME = '人工专家审核';
export const EXPERT_REVIEW_WORK_ORDER_TYPE = 4;
export const RECORD_MISSING_TOAST = '未找到可审核的消息';
export const REVIEW_UNAVAILABLE_TOAST = '当前回答暂不支持人工专家审核';
export const SUBMITTED_TITLE = '提交成功';
export const SUBMITTED_CONTENT =
  '您的人工专家审核工单已经创建完成，专家将在1个工作日内完成审核，请留意短信通知，并到衡知产品端查看专家审核意见。';

/** The body of `POST /work_orders` for an expert review. */
export interface ExpertReviewWorkOrder {
  workOrderType: typeof EXPERT_REVIEW_WORK_ORDER_TYPE;
  conversationId: number;
  recordId: number;
  name: typeof EXPERT_REVIEW_NAME;
}

export interface ExpertReviewConditions {
  platformName: PlatformName;
  mode: PageMode;
  organization: Organization | null | undefined;
}

/** Whether the page lets its answers offer the expert-review button at all. */
export function expertReviewButtonAllowed({ platformName, mode, organization }: ExpertReviewConditions) {
  return platformName !== 'ios' && mode === 'chat' && organization?.expertReviewEnabled === true;
}

export function useExpertReview(state: ConversationPageState) {
  const store = useMainStore();
  /** The answer the shown popup is waiting for. */
  let pendingAnswer: ((confirmed: boolean) => void) | null = null;
  /** Records whose work order is being created. */
  const submitting = new Set<number>();

  watch(
    () => state.expertReviewPopupVisible,
    (visible) => {
      if (!visible) settlePending(false);
    },
  );

  function settlePending(confirmed: boolean) {
    const answer = pendingAnswer;
    pendingAnswer = null;
    answer?.(confirmed);
  }

  function askConfirmation(): Promise<boolean> {
    // A popup still waiting (it cannot be, short of two taps in one frame) is cancelled first.
    settlePending(false);
    return new Promise<boolean>((resolve) => {
      pendingAnswer = resolve;
      state.expertReviewPopupVisible = true;
    });
  }

  /** The popup's answer: "确认发起" (true), or "取消" and the dimmed layer (false). */
  function answerConfirmation(confirmed: boolean) {
    const answer = pendingAnswer;
    pendingAnswer = null;
    state.expertReviewPopupVisible = false;
    answer?.(confirmed);
  }

  function answerRecord(recordId: number): ConversationRecord | undefined {
    return state.records.find((r) => r.id === recordId && r.role === 'assistant');
  }

  /** Fetches the user into the store; throws when the call fails (the HTTP client has told the user). */
  async function refreshUser(): Promise<void> {
    const reply = await fetchUserInfo();
    store.userInfo = reply.data && typeof reply.data === 'object' ? reply.data : {};
  }

  async function requestExpertReview(recordId: number): Promise<void> {
    try {
      requireLogin();
    } catch (error) {
      if (error instanceof LoginRequiredError) return;
      throw error;
    }
    try {
      await refreshUser();
    } catch {
      return;
    }
    if (!answerRecord(recordId)) {
      platform.ui.showToast({ title: RECORD_MISSING_TOAST, icon: 'none' });
      return;
    }
    if (await askConfirmation()) await submitExpertReview(recordId);
  }

  /** The button gives way to the label, in the shown list and in the loaded conversation. */
  function markRequested(recordId: number) {
    const copies = [answerRecord(recordId), state.conversation?.records.find((r) => r.id === recordId)];
    for (const record of copies) {
      if (!record || record.role !== 'assistant') continue;
      record.isExpertReviewAvailable = false;
      record.hasExpertReviewWorkOrder = true;
    }
  }

  async function submitExpertReview(recordId: number): Promise<void> {
    const record = answerRecord(recordId);
    if (!record) {
      platform.ui.showToast({ title: RECORD_MISSING_TOAST, icon: 'none' });
      return;
    }
    if (!record.isExpertReviewAvailable) {
      platform.ui.showToast({ title: REVIEW_UNAVAILABLE_TOAST, icon: 'none' });
      return;
    }
    if (submitting.has(recordId)) return;
    submitting.add(recordId);
    platform.ui.showLoading({ title: '提交中', mask: true });
    const body: ExpertReviewWorkOrder = {
      workOrderType: EXPERT_REVIEW_WORK_ORDER_TYPE,
      conversationId: record.conversationId || state.conversationId,
      recordId: record.id,
      name: EXPERT_REVIEW_NAME,
    };
    let submitted = false;
    try {
      await http.post<unknown>('/work_orders', body);
      markRequested(recordId);
      await refreshUser();
      submitted = true;
    } catch (error) {
      // The HTTP client has shown the reason; the flags change only once the order exists.
      logger.error('submit expert review work order failed', error);
    } finally {
      platform.ui.hideLoading();
      submitting.delete(recordId);
    }
    if (submitted)
      void platform.ui.showModal({ title: SUBMITTED_TITLE, content: SUBMITTED_CONTENT, showCancel: false });
  }

  return { requestExpertReview, submitExpertReview, answerConfirmation };
}

export type ExpertReview = ReturnType<typeof useExpertReview>;
