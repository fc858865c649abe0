// Deleting one conversation from the history pane, after the user confirms.
import { platform } from '@/platform';
import { http } from '@/http/HttpClient';
import type { ConversationSummary } from '@/conversation/types';
import { createLogger } from '@/platform/log';

const logger = createLogger('pages/index/components/consultHistory/deleteConversation');

/** Resolves true once the server has deleted the conversation; false when cancelled or failed. */
export async function confirmAndDeleteConversation(conversation: ConversationSummary): Promise<boolean> {
  logger.log('删除历史记录', conversation.id);
  const { confirm } = await platform.ui.showModal({
    title: '确认删除',
    content: '该对话内容被删除将无法恢复',
    confirmText: '删除',
    confirmColor: '#ff0000',
    cancelText: '取消',
    showCancel: true,
  });
  if (!confirm) return false;
  platform.ui.showLoading();
  try {
    await http.delete(`/conversations/${encodeURIComponent(String(conversation.id))}`);
  } catch (error) {
    // The HTTP client has shown the reason; the list stays as it is.
    logger.warn('删除历史记录失败', error);
    platform.ui.hideLoading();
    return false;
  }
  platform.ui.hideLoading();
  platform.ui.showToast({ title: '删除成功', icon: 'none' });
  return true;
}
