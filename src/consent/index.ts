// The AI data-use consent gate: the app-wide state, the questions callers ask it and the popup a
// page shell shows for it.
export {
  AI_DATA_CONSENT_KEY,
  AI_DATA_CONSENT_REQUIRED,
  PRIVACY_POLICY_PAGE,
  aiDataConsentVisible,
  confirmAiDataConsent,
  ensureAiDataConsent,
  hasAiDataConsent,
  onAiDataConsentGiven,
  openPrivacyPolicy,
  rejectAiDataConsent,
} from './aiDataConsent';
export { default as AiDataConsentPopup } from './AiDataConsentPopup.vue';
export { default as AiDataConsentGate } from './AiDataConsentGate.vue';
