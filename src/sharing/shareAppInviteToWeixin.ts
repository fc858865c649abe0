// The WeChat invitation share: a web-page card to a chat with a friend, linking to the invitation
// page. Used for shared messages and for plain invitations from the user centre.
import { platform } from '@/platform';
import type { ShareError } from '@/platform';
import { createLogger } from '@/platform/log';
import { useMainStore } from '@/store/main';
import { appConfig } from '@/config/appConfig';
import { DEFAULT_SHARE_IMAGE } from '@/branding';
import { invitationLink, type ShareOptions } from './invitationLink';

const logger = createLogger('sharing/shareAppInviteToWeixin');

/** WeChat is not installed on the device. */
export const WEIXIN_MISSING_CODE = -8;
export const WEIXIN_MISSING_TOAST = '分享失败，请安装微信客户端';
export const SHARE_FAILED_TOAST = '分享失败，请稍后重试';

function asJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Resolves true when the card was shared (and `success` called), false otherwise; never fails. */
export async function shareAppInviteToWeixin(options: ShareOptions): Promise<boolean> {
  const store = useMainStore();
  const org = store.orgInfoConfig;
  const title = options.title || org.shareMessageTitle || appConfig.shareMessageTitle;
  const imageUrl = options.imageUrl ?? org.sharePageImage ?? DEFAULT_SHARE_IMAGE;
  const href = invitationLink(options, store.baseUrl.domain);
  try {
    const outcome = await platform.share.shareToWeixin({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      title,
      imageUrl,
      href,
    });
    if (outcome.kind === 'cancelled') {
      logger.log('shareAppInviteToWeixin cancelled');
      return false;
    }
    logger.log(
      'shareAppInviteToWeixin success:',
      asJson(outcome.kind === 'shared' ? outcome.result : outcome),
    );
    options.success?.();
    return true;
  } catch (error) {
    logger.error('shareAppInviteToWeixin fail:', asJson(error));
    const code = (error as Partial<ShareError> | null)?.code;
    platform.ui.showToast({
      title: code === WEIXIN_MISSING_CODE ? WEIXIN_MISSING_TOAST : SHARE_FAILED_TOAST,
      icon: 'none',
    });
    return false;
  }
}
