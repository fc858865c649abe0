// The cards pages answer with when the host platform asks what to share.
import type { ShareContent } from '@/platform/navigation';
import type { OrgInfoConfig } from '@/branding';
import { DEFAULT_SHARE_IMAGE } from '@/branding';
import { appConfig } from '@/config/appConfig';

type Org = Partial<OrgInfoConfig>;

const image = (org: Org) => org.sharePageImage ?? DEFAULT_SHARE_IMAGE;
const name = (org: Org) => org.name || appConfig.name;
const code = (value: string | undefined) => encodeURIComponent(value ?? '');

export const sharedMessagesTitle = (org: Org) => `快来看看我和${name(org)}聊了啥~`;

/** Shared messages, from the conversation page's share button or the share landing page. */
export function sharedMessagesCard(org: Org, shareId: string, inviteCode?: string): ShareContent {
  const query = inviteCode === undefined ? '' : `&inviteCode=${code(inviteCode)}`;
  return {
    title: sharedMessagesTitle(org),
    imageUrl: image(org),
    path: `/pages/share-message/index?shareId=${code(shareId)}${query}`,
  };
}

/** The home page with the user's own invitation. */
export function invitationCard(org: Org, inviteCode: string | undefined): ShareContent {
  return {
    title: org.shareMessageTitle || appConfig.shareMessageTitle,
    imageUrl: image(org),
    path: `/pages/index/index?inviteCode=${code(inviteCode)}`,
  };
}
