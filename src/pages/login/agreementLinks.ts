// The two agreement links under the login form: the organisation's own document when it has one,
// else our agreement page.
import { platform } from '@/platform';
import { openFilePreview } from '@/fileOperations';
import type { OrgInfoConfig } from '@/branding';

function openAgreement(organizationUrl: string | undefined, name: string, page: string): void {
  if (organizationUrl) void openFilePreview('', name, organizationUrl);
  else void platform.nav.navigateTo(page);
}

export function openUserAgreement(org: Partial<OrgInfoConfig>): void {
  openAgreement(org.userPolicyUrl, '用户协议', '/pages/agreement/user');
}

export function openPrivacyAgreement(org: Partial<OrgInfoConfig>): void {
  openAgreement(org.privacyPolicyUrl, '隐私政策', '/pages/agreement/privacy');
}
