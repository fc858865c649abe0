import { appConfig } from '@/config/appConfig';
import { useMainStore } from '@/store/main';

export type AgreementDocument = '/private.html' | '/service.html' | '/user.html';

/** Agreement documents are served by the back-end's web domain. */
export function agreementUrl(document: AgreementDocument): string {
  return useMainStore().baseUrl.domain + appConfig.agreementUrlPrefix + document;
}
