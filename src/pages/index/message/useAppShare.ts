// Sharing the selected records: the share is created on the server, then sent as a WeChat card
// (the app share), or handed to the host when its share button asks for a card.
import { platform } from '@/platform';
import type { ShareContent, ShareRequest } from '@/platform/navigation';
import { createLogger } from '@/platform/log';
import { shareRecords } from '@/api';
import { appConfig } from '@/config/appConfig';
import { useMainStore } from '@/store/main';
import { shareIdOf } from '@/sharing/invitationLink';
import { SHARE_FAILED_TOAST, shareAppInviteToWeixin } from '@/sharing/shareAppInviteToWeixin';
import { invitationCard, sharedMessagesCard } from '@/sharing/shareCards';
import type { ConversationPageState } from './conversationPageState';

const logger = createLogger('pages/index/message/useAppShare');

export const NOTHING_SELECTED_TOAST = '请选择需要分享的消息';

class NoShareIdError extends Error {
  constructor() {
    super('the share reply carries no share id');
    this.name = 'NoShareIdError';
  }
}

export function useAppShare(state: ConversationPageState) {
  const store = useMainStore();
  /** One share at a time: a second tap while the first is being created does nothing. */
  let sharing = false;

  const ownInviteCode = () => {
    const code = store.userInfo.inviteCode;
    return typeof code === 'string' ? code : '';
  };

  /** Creates a share of the selection; rejects when the server refuses or answers no id. */
  async function createShare(): Promise<string> {
    const reply = await shareRecords(state.conversationId, [...state.shareSelection]);
    const shareId = shareIdOf(reply.data);
    if (!shareId) throw new NoShareIdError();
    return shareId;
  }

  /** The share popup's "微信好友": resolves once the share has ended, whatever its outcome. */
  async function appShare(): Promise<void> {
    if (state.shareSelection.length === 0) {
      platform.ui.showToast({ title: NOTHING_SELECTED_TOAST, icon: 'none' });
      return;
    }
    if (sharing) return;
    sharing = true;
    try {
      const shareId = await createShare();
      const name = store.orgInfoConfig.name || appConfig.name;
      await shareAppInviteToWeixin({
        title: `快来看看我和${name}聊了什么`,
        imageUrl: store.orgInfoConfig.sharePageImage,
        query: { shareId, inviteCode: ownInviteCode() },
        success: () => {
          state.mode = 'chat';
        },
      });
    } catch (error) {
      // A refused call was reported by the HTTP client; an answer without id is reported here.
      logger.warn('创建分享失败', error);
      if (error instanceof NoShareIdError) platform.ui.showToast({ title: SHARE_FAILED_TOAST, icon: 'none' });
    } finally {
      sharing = false;
    }
  }

  /** The card for the host: the shared selection from a share button, else the invitation. */
  function shareCard(request: ShareRequest): ShareContent {
    const org = store.orgInfoConfig;
    const fallback = invitationCard(org, ownInviteCode());
    if (request.from !== 'button' || state.mode !== 'share' || state.shareSelection.length === 0) {
      return fallback;
    }
    // Hiding the page for the host's share sheet then ends share mode.
    state.platformShareStarted = true;
    const promise = createShare().then((shareId) => sharedMessagesCard(org, shareId, ownInviteCode()));
    promise.catch((error: unknown) => logger.warn('创建分享失败', error));
    return { ...fallback, promise };
  }

  return { appShare, shareCard };
}
