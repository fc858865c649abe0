/**
 * Agent-UI renderers.
 *
 * - A2UIRenderer: the component the app places wherever agent forms appear (answers, the input
 *   assistant). Owns a runtime; adds draft restore and the submit row; read-only once submitted.
 * - A2UIFlatRenderer: one surface as a flat list of entries (flatten.ts), with the field and
 *   button behaviour (entries/, choices.ts, uploadField.ts, buttonPress.ts).
 * - uploadOperations: how "Upload" fields pick, upload and preview files; a host may provide its own.
 */
export { default as A2UIRenderer } from './A2UIRenderer.vue';
export { default as A2UIFlatRenderer } from './A2UIFlatRenderer.vue';
export {
  provideUploadOperations,
  type UploadOperations,
  type PickResult,
  type PickedFile,
} from './uploadOperations';
export { SUBMIT_EVENT, AUTO_SUBMIT_SOURCE } from './surface/submitRow';
export { SUBMISSION_STATUS_PATH, submissionStatus, type SubmissionStatus } from './surface/summary';
export { DRAFT_KEY_PREFIX } from './surface/drafts';
export type { FieldScrollRequest, FlatEntry, CardExpansionState } from './types';
