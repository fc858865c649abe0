import type { ShareContent } from '@/platform/navigation';
import type { OrgInfoConfig } from '@/branding';
import { invitationCard } from '@/sharing/shareCards';

/** The home page as a shared card: the organisation's title and image, the user's own invitation. */
export function homeShareContent(org: Partial<OrgInfoConfig>, inviteCode: string | undefined): ShareContent {
  return invitationCard(org, inviteCode);
}
