// The two agreement links under the login form: the organisation's own document when it has one,
// else our agreement page.
import { platform } from '@/platform';
import { openFilePreview } from '@/fileOperations';
import { orgInfo } from '@/utils/branding';

function openAgreement(organizationUrl: string | undefined, name: string, page: string): void {
  if (organizationUrl) void openFilePreview('', name, organizationUrl);
  else void platform.nav.navigateTo(page);
}

export function openUserAgreement(): void {
  openAgreement(orgInfo().userPolicyUrl, '用户协议', '/pages/agreement/user');
}

export function openPrivacyAgreement(): void {
  openAgreement(orgInfo().privacyPolicyUrl, '隐私政策', '/pages/agreement/privacy');
}
