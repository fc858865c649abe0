// The input assistant: while the user types on the home page it asks the server which legal scene
// the text belongs to; on request it turns the text into a form (agent-UI messages) shown in a
// sheet, and builds the messages that are sent with the question. Two request numbers make the
// answers of older requests count for nothing. On iOS the typed text leaves the device only after
// the AI data-use consent: recognition waits for it, and making a form asks for it.
import { computed, onScopeDispose, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue';
// The runtime's small modules, not its index: the home page needs none of the form engine.
import { A2UI_VERSION, messageKind, type A2UIEnvelope } from '@/a2ui/runtime/messages';
import { getAtPointer } from '@/a2ui/runtime/pointer';
import { isJsonObject, type DataModel } from '@/a2ui/runtime/value';
import { http } from '@/http/HttpClient';
import { platform } from '@/platform';
import {
  AI_DATA_CONSENT_REQUIRED,
  ensureAiDataConsent,
  hasAiDataConsent,
  onAiDataConsentGiven,
} from '@/consent';
import { useTimeoutFn } from '@vueuse/core';
import { latestOnly } from '@/utils/latestOnly';
import { createLogger } from '@/platform/log';

const log = createLogger('composables/useInputAssistant');

/** The surface assumed for the form when the server's messages name none. */
export const INPUT_ASSISTANT_SURFACE_ID = 'input-assistant-form';
export const RECOGNITION_DELAY_MS = 800;
const MIN_TEXT_LENGTH = 2;

interface SceneReply {
  scene?: unknown;
}

interface AnalyzeReply {
  a2uiMessages?: unknown;
}

export interface InputAssistant {
  scene: Readonly<Ref<string>>;
  isRecognizing: Readonly<Ref<boolean>>;
  modalOpen: Readonly<Ref<boolean>>;
  isAnalyzing: Readonly<Ref<boolean>>;
  isSubmitting: Readonly<Ref<boolean>>;
  currentInputText: Readonly<Ref<string>>;
  /** The form messages exactly as the server returned them. */
  rawEnvelopes: Readonly<Ref<unknown[]>>;
  /** The same messages ready for display: objects only, each with a `version`. */
  normalizedEnvelopes: Readonly<Ref<A2UIEnvelope[]>>;
  showHintBar: ComputedRef<boolean>;
  /** What the sheet shows: the form, plus the values entered before when there are any. */
  restoreDraftEnvelopes: ComputedRef<A2UIEnvelope[]>;
  scheduleSceneRecognition(text: string): void;
  openModal(): Promise<void>;
  closeModal(): void;
  saveFormDraft(dataModel: DataModel): void;
  resetAssistantState(): void;
  onManualSend(): void;
  setSubmitting(flag: boolean): void;
  /** The messages sent with the question for the form value the sheet submitted. */
  buildSubmitEnvelopes(dataModel: DataModel): A2UIEnvelope[];
}

function firstCreatedSurface(envelopes: readonly unknown[]): string | undefined {
  for (const envelope of envelopes) {
    if (messageKind(envelope) !== 'createSurface') continue;
    const body = (envelope as Record<string, unknown>).createSurface;
    if (isJsonObject(body) && typeof body.surfaceId === 'string') return body.surfaceId;
  }
  return undefined;
}

function copyOf(dataModel: DataModel): DataModel {
  return Array.isArray(dataModel) ? [...dataModel] : { ...dataModel };
}

/**
 * The server's messages with every `updateDataModel` carrying the submitted value D (the whole of
 * D at the root, else the value at its path). Without any, one update of the whole form is added,
 * for the surface the messages create (or the assistant's default surface). Nothing is added to
 * the server's messages otherwise: no `version`.
 */
export function buildA2uiSubmitEnvelopes(rawEnvelopes: unknown, dataModel: DataModel): A2UIEnvelope[] {
  if (!Array.isArray(rawEnvelopes) || rawEnvelopes.length === 0) return [];
  let updated = false;
  const envelopes = rawEnvelopes.map((envelope: unknown) => {
    if (!isJsonObject(envelope) || !isJsonObject(envelope.updateDataModel)) return envelope;
    updated = true;
    const update = envelope.updateDataModel;
    const { path } = update;
    const value = typeof path !== 'string' || path === '/' ? dataModel : getAtPointer(dataModel, path);
    return { ...envelope, updateDataModel: { ...update, value } };
  });
  if (!updated) {
    const surfaceId = firstCreatedSurface(rawEnvelopes) ?? INPUT_ASSISTANT_SURFACE_ID;
    envelopes.push({ updateDataModel: { surfaceId, path: '/', value: dataModel } });
  }
  // The server's own messages go back as it sent them; the sheet only made envelopes of them.
  return envelopes as A2UIEnvelope[];
}

function normalize(envelopes: readonly unknown[]): A2UIEnvelope[] {
  return envelopes
    .filter(isJsonObject)
    .map(
      (envelope) =>
        ('version' in envelope ? envelope : { ...envelope, version: A2UI_VERSION }) as A2UIEnvelope,
    );
}

/** `isActive` is asked every time; when it turns false the assistant forgets everything. */
export function useInputAssistant(isActive: () => boolean): InputAssistant {
  const scene = ref('');
  const isRecognizing = ref(false);
  const modalOpen = ref(false);
  const isAnalyzing = ref(false);
  const isSubmitting = ref(false);
  const currentInputText = ref('');
  const rawEnvelopes = shallowRef<unknown[]>([]);
  const normalizedEnvelopes = shallowRef<A2UIEnvelope[]>([]);
  const formDraft = shallowRef<DataModel | null>(null);
  let analysedScene = '';
  let analysedText = '';
  const recognitions = latestOnly();
  const openings = latestOnly();
  // Recognition waits until the text has rested; each keystroke starts the wait again.
  const recognitionTimer = useTimeoutFn(
    (text: string) => {
      // Without consent the text stays here; recognition starts once the user agrees.
      if (hasAiDataConsent()) void recognizeScene(text);
    },
    RECOGNITION_DELAY_MS,
    { immediate: false },
  );

  const showHintBar = computed(
    () => isActive() && currentInputText.value.trim() !== '' && scene.value.trim() !== '',
  );

  const restoreDraftEnvelopes = computed<A2UIEnvelope[]>(() => {
    const envelopes = normalizedEnvelopes.value;
    const draft = formDraft.value;
    if (!draft || envelopes.length === 0) return envelopes;
    const surfaceId = firstCreatedSurface(envelopes) ?? INPUT_ASSISTANT_SURFACE_ID;
    return [...envelopes, { version: A2UI_VERSION, updateDataModel: { surfaceId, path: '/', value: draft } }];
  });

  function forgetForm(): void {
    rawEnvelopes.value = [];
    normalizedEnvelopes.value = [];
    analysedScene = '';
    analysedText = '';
    formDraft.value = null;
  }

  function resetAssistantState(): void {
    scene.value = '';
    currentInputText.value = '';
    forgetForm();
    isRecognizing.value = false;
    modalOpen.value = false;
    isAnalyzing.value = false;
    isSubmitting.value = false;
    recognitions.invalidate();
    openings.invalidate();
    recognitionTimer.stop();
  }

  async function recognizeScene(text: string): Promise<void> {
    const isLatest = recognitions.begin();
    isRecognizing.value = true;
    try {
      const reply = await http.post<SceneReply | null>('/conversations/input_scene', { text });
      if (!isLatest() || !isActive()) return;
      log.log('response', reply);
      const found = reply.code === 0 ? reply.data?.scene : undefined;
      const next = typeof found === 'string' ? found.trim() : '';
      if (next !== scene.value && analysedScene !== '' && next !== analysedScene) forgetForm();
      scene.value = next;
    } catch (error) {
      log.warn('input_scene failed', error);
      if (isLatest()) scene.value = '';
    } finally {
      if (isLatest()) isRecognizing.value = false;
    }
  }

  function scheduleSceneRecognition(text: string): void {
    currentInputText.value = typeof text === 'string' ? text : '';
    if (!isActive()) return;
    recognitionTimer.stop();
    const trimmed = currentInputText.value.trim();
    if ([...trimmed].length < MIN_TEXT_LENGTH) {
      recognitions.invalidate();
      isRecognizing.value = false;
      scene.value = '';
      return;
    }
    recognitionTimer.start(trimmed);
  }

  async function makeForm(text: string, sceneText: string, isLatest: () => boolean): Promise<boolean> {
    isAnalyzing.value = true;
    try {
      const reply = await http.post<AnalyzeReply | null>('/conversations/input_analyze', {
        text,
        scene: sceneText,
      });
      if (!isLatest() || !isActive()) return false;
      const messages = reply.code === 0 ? reply.data?.a2uiMessages : undefined;
      if (Array.isArray(messages) && messages.length > 0) {
        rawEnvelopes.value = messages;
        normalizedEnvelopes.value = normalize(messages);
        analysedScene = sceneText;
        analysedText = text;
        formDraft.value = null;
        return true;
      }
      platform.ui.showToast({ title: reply.message || '生成表单失败，请稍后重试', icon: 'none' });
      return false;
    } catch (error) {
      if (isLatest()) {
        log.error('input_analyze failed', error);
        platform.ui.showToast({ title: '生成表单失败，请稍后重试', icon: 'none' });
      }
      return false;
    } finally {
      if (isLatest()) isAnalyzing.value = false;
    }
  }

  async function openModal(): Promise<void> {
    if (!isActive()) return;
    const isLatest = openings.begin();
    const text = currentInputText.value.trim();
    if (text === '') {
      platform.ui.showToast({ title: '请先输入问题内容', icon: 'none' });
      return;
    }
    const sceneText = scene.value.trim();
    const reuse = analysedScene === sceneText && analysedText === text && rawEnvelopes.value.length > 0;
    if (!reuse) {
      // Asked only when missing, so that an opening with consent posts at once.
      if (!hasAiDataConsent()) {
        const granted = await ensureAiDataConsent();
        if (!isLatest() || !isActive()) return;
        if (!granted) {
          platform.ui.showToast({ title: AI_DATA_CONSENT_REQUIRED, icon: 'none' });
          return;
        }
      }
      if (!(await makeForm(text, sceneText, isLatest))) return;
    }
    if (isLatest() && isActive()) {
      modalOpen.value = true;
      log.log('modalOpen');
    }
  }

  watch(isActive, (active) => {
    if (!active) resetAssistantState();
  });
  // Text typed before the user agreed is recognised as soon as they do.
  const stopWaitingForConsent = onAiDataConsentGiven(() => {
    if (!recognitionTimer.isPending.value && !isRecognizing.value)
      scheduleSceneRecognition(currentInputText.value);
  });
  onScopeDispose(() => {
    recognitionTimer.stop();
    stopWaitingForConsent();
  });

  return {
    scene,
    isRecognizing,
    modalOpen,
    isAnalyzing,
    isSubmitting,
    currentInputText,
    rawEnvelopes,
    normalizedEnvelopes,
    showHintBar,
    restoreDraftEnvelopes,
    scheduleSceneRecognition,
    openModal,
    closeModal: () => void (modalOpen.value = false),
    saveFormDraft: (dataModel) =>
      void (formDraft.value = isJsonObject(dataModel) || Array.isArray(dataModel) ? copyOf(dataModel) : null),
    resetAssistantState,
    onManualSend: resetAssistantState,
    setSubmitting: (flag) => void (isSubmitting.value = flag),
    buildSubmitEnvelopes: (dataModel) => buildA2uiSubmitEnvelopes(rawEnvelopes.value, dataModel),
  };
}
