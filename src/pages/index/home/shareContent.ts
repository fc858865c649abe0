import { appConfig } from '@/config/appConfig';
import { DEFAULT_SHARE_IMAGE } from '@/branding';
import type { ShareContent } from '@/platform/navigation';
import type { OrgInfoConfig } from '@/branding';

/** The home page as a shared card: the organisation's title and image, the user's own invitation. */
export function homeShareContent(org: Partial<OrgInfoConfig>, inviteCode: string | undefined): ShareContent {
  return {
    title: org.shareMessageTitle || appConfig.shareMessageTitle,
    imageUrl: org.sharePageImage ?? DEFAULT_SHARE_IMAGE,
    path: `/pages/index/index?inviteCode=${encodeURIComponent(inviteCode ?? '')}`,
  };
}
