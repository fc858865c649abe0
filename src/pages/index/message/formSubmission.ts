// What the conversation page does with an action from an agent form inside an answer: the submit
// action sends the form to the agent as the start of a new answer, with the form's status kept in
// its stage; any other action is answered here with a local receipt and never reaches the server.
import { toRaw } from 'vue';
import { platform } from '@/platform';
import { useMainStore } from '@/store/main';
import { createLogger } from '@/platform/log';
import { startAskStream } from '@/http/starters';
import {
  A2UI_VERSION,
  isJsonObject,
  messageKind,
  type A2UIAction,
  type A2UIEnvelope,
  type ActionReceipt,
  type DataModel,
  type JsonValue,
  type Value,
} from '@/a2ui/runtime';
import {
  AUTO_SUBMIT_SOURCE,
  SUBMISSION_STATUS_PATH,
  SUBMIT_EVENT,
  submissionStatus,
  type SubmissionStatus,
} from '@/a2ui/renderer';
import type { AnswerPageState, AnswerSession } from '@/conversation/answerRun';
import type { Conversation, ConversationRecord, RecordStageOf } from '@/conversation/types';
import { isStageOf } from '@/conversation/stageKind';

const logger = createLogger('pages/index/message/formSubmission');

export const MOCK_SET_VALUE = 'mock_set_value';

export const SUBMIT_REFUSALS = {
  answering: '当前回答仍在生成中，请稍后再提交表单',
  noConversation: '当前会话不存在，暂时无法提交表单',
  noDataModel: '当前表单数据未就绪，请稍后重试',
  noStage: '未找到对应表单阶段，暂时无法提交',
  submitted: '当前表单已提交，无需重复提交',
  submitting: '当前表单正在提交中，请稍候',
} as const;

export interface FormSubmissionState extends AnswerPageState {
  conversation: Conversation | null;
}

export interface FormSubmissionOptions {
  state: FormSubmissionState;
  /** The page's session: its runs share the page's reconnect timer. */
  session: AnswerSession;
  /** The page's unfinished-answer check: true when sending may go on. */
  noUnfinishedAnswer: () => Promise<boolean>;
  /** The page's consent check: true when consented (it shows its own toast otherwise). */
  consentGiven: () => Promise<boolean>;
  /** The page's after-answer step (mark read, refresh history, append held-back records). */
  afterAnswer?: () => void;
}

/** The submission body of the ask stream. */
export interface SubmissionBody {
  a2uiMessage: {
    message: {
      version: string;
      action: {
        name: string;
        surfaceId: string;
        sourceComponentId: string;
        timestamp: string;
        context: Record<string, Value>;
        wantResponse?: boolean;
        actionId?: string;
      };
    };
    metadata: {
      conversationId: number;
      recordId: number;
      a2uiClientDataModel: DataModel;
    };
  };
  recordId: number;
  stageId: number;
}

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' });

/** An action record as the form emitted it; null for anything that is not one. */
export function readAction(raw: unknown): A2UIAction | null {
  if (!isJsonObject(raw) || typeof raw.surfaceId !== 'string') return null;
  const action = raw as unknown as A2UIAction;
  return {
    ...action,
    name: typeof action.name === 'string' ? action.name : '',
    sourceComponentId: typeof action.sourceComponentId === 'string' ? action.sourceComponentId : '',
    timestamp: typeof action.timestamp === 'string' ? action.timestamp : '',
    context: isJsonObject(action.context) ? action.context : {},
    dataModel:
      isJsonObject(action.dataModel) || Array.isArray(action.dataModel) ? action.dataModel : undefined,
  };
}

export function isSubmitAction(action: A2UIAction): boolean {
  return action.name === SUBMIT_EVENT || action.context.submitSource === AUTO_SUBMIT_SOURCE;
}

export function statusMessage(surfaceId: string, status: SubmissionStatus): A2UIEnvelope {
  return {
    version: A2UI_VERSION,
    updateDataModel: { surfaceId, path: SUBMISSION_STATUS_PATH, value: status },
  };
}

export function localReceipt(action: A2UIAction): A2UIEnvelope {
  const value: ActionReceipt = {
    title: '动作回执',
    message: `已收到动作 ${action.name}`,
    handledAt: action.timestamp,
    actionName: action.name,
  };
  return { version: A2UI_VERSION, actionId: action.actionId, actionResponse: { value: { ...value } } };
}

/** The messages a local action adds to its form. */
export function localActionMessages(action: A2UIAction): A2UIEnvelope[] {
  const messages: A2UIEnvelope[] = [];
  const { surfaceId } = action;
  if (action.name === MOCK_SET_VALUE) {
    const targetPath = action.context.targetPath;
    if (typeof targetPath === 'string') {
      const nextValue = action.context.nextValue;
      // Without a next value the update deletes the value at the path.
      messages.push({
        version: A2UI_VERSION,
        updateDataModel:
          nextValue === undefined
            ? { surfaceId, path: targetPath }
            : { surfaceId, path: targetPath, value: nextValue as JsonValue },
      });
    }
  } else if (action.dataModel !== undefined) {
    messages.push({ version: A2UI_VERSION, updateDataModel: { surfaceId, value: action.dataModel } });
  }
  if (action.wantResponse === true && typeof action.actionId === 'string' && action.actionId !== '') {
    messages.push(localReceipt(action));
  }
  return messages;
}

export function submissionBody(
  action: A2UIAction,
  conversationId: number,
  recordId: number,
  stageId: number,
): SubmissionBody {
  return {
    a2uiMessage: {
      message: {
        version: A2UI_VERSION,
        action: {
          name: action.name,
          surfaceId: action.surfaceId,
          sourceComponentId: action.sourceComponentId,
          timestamp: action.timestamp,
          context: action.context ?? {},
          wantResponse: action.wantResponse,
          actionId: action.actionId,
        },
      },
      metadata: { conversationId, recordId, a2uiClientDataModel: action.dataModel ?? {} },
    },
    recordId,
    stageId,
  };
}

const stageMessages = (stage: RecordStageOf<'a2ui'>): unknown[] =>
  Array.isArray(stage.data?.a2uiMessages) ? stage.data.a2uiMessages : [];

function namesSurface(message: unknown, surfaceId: string): boolean {
  const kind = messageKind(message);
  if (!kind || kind === 'actionResponse') return false;
  const body = (message as Record<string, unknown>)[kind];
  return isJsonObject(body) && body.surfaceId === surfaceId;
}

/**
 * The form stage of an assistant record: its first "a2ui" stage whose messages name the surface.
 * A record may hold several forms; messages for a surface its stage does not know would stop that
 * form's renderer from applying anything after them.
 */
export function findFormStage(
  records: readonly ConversationRecord[] | undefined,
  recordId: number,
  surfaceId: string,
): RecordStageOf<'a2ui'> | null {
  const record = records?.find((r) => r.role === 'assistant' && r.id === recordId);
  for (const chunk of record?.chunks ?? []) {
    for (const stage of chunk.stages ?? []) {
      if (!isStageOf(stage, 'a2ui')) continue;
      if (stageMessages(stage).some((message) => namesSurface(message, surfaceId))) return stage;
    }
  }
  return null;
}

function listText(list: unknown[]): string | undefined {
  try {
    return JSON.stringify(list, null, 2);
  } catch (error) {
    logger.warn('表单消息无法写成 JSON', error);
    return undefined;
  }
}

export function createFormSubmission(options: FormSubmissionOptions) {
  const { state, session } = options;
  const store = useMainStore();

  /**
   * Appends to the form stage in the message list and in the conversation's copy of the record;
   * a stage (or stage data) shared by both receives the messages once.
   */
  function appendToFormStage(recordId: number, surfaceId: string, messages: A2UIEnvelope[]): boolean {
    const stages = [
      findFormStage(state.records, recordId, surfaceId),
      findFormStage(state.conversation?.records, recordId, surfaceId),
    ].filter((stage): stage is RecordStageOf<'a2ui'> => stage !== null);
    const done = new Set<object>();
    for (const stage of stages) {
      const raw = toRaw(stage.data);
      if (done.has(raw)) continue;
      done.add(raw);
      const list = [...stageMessages(stage), ...messages];
      stage.data.a2uiMessages = list;
      const text = listText(list);
      if (text !== undefined) stage.data.content = text;
    }
    return stages.length > 0;
  }

  function setStatus(recordId: number, surfaceId: string, status: SubmissionStatus): void {
    appendToFormStage(recordId, surfaceId, [statusMessage(surfaceId, status)]);
  }

  function handleLocally(recordId: number, action: A2UIAction): void {
    const messages = localActionMessages(action);
    if (messages.length > 0 && !appendToFormStage(recordId, action.surfaceId, messages)) {
      logger.warn('未找到动作对应的表单阶段', recordId, action.surfaceId);
    }
    toast(action.name === MOCK_SET_VALUE ? '已更新' : '已触发 GUI 动作');
  }

  async function submit(recordId: number, action: A2UIAction): Promise<void> {
    if (state.answering) return void toast(SUBMIT_REFUSALS.answering);
    const conversationId = state.conversationId;
    if (!conversationId) return void toast(SUBMIT_REFUSALS.noConversation);
    if (action.dataModel === undefined) return void toast(SUBMIT_REFUSALS.noDataModel);
    if (!findFormStage(state.records, recordId, action.surfaceId)) return void toast(SUBMIT_REFUSALS.noStage);
    const status = submissionStatus(action.dataModel);
    if (status === 'submitted') return void toast(SUBMIT_REFUSALS.submitted);
    if (status === 'submitting') return void toast(SUBMIT_REFUSALS.submitting);

    if (!(await options.noUnfinishedAnswer()) || !(await options.consentGiven())) return;
    // The checks wait; meanwhile the user may have switched conversation or started an answer,
    // and a second run beside the first would share its stream task and placeholder handling.
    if (state.conversationId !== conversationId) return;
    if (state.answering) return void toast(SUBMIT_REFUSALS.answering);
    const stage = findFormStage(state.records, recordId, action.surfaceId);
    if (!stage) return void toast(SUBMIT_REFUSALS.noStage);

    const body = submissionBody(action, conversationId, recordId, stage.id);
    setStatus(recordId, action.surfaceId, 'submitting');
    state.stopLoading = false;
    state.activeRecordId = recordId;
    session.startAnswerRun({
      creatorId: store.userInfo.id ?? 0,
      stream: (onError) => startAskStream(body as unknown as Record<string, unknown>, onError),
      onError: () => setStatus(recordId, action.surfaceId, 'draft'),
      onComplete: () => {
        setStatus(recordId, action.surfaceId, 'submitted');
        options.afterAnswer?.();
      },
    });
  }

  /** `dispatchA2uiAction` of the message view: (record id, action record). */
  function dispatchA2uiAction(recordId: number, raw: unknown): Promise<void> {
    const action = readAction(raw);
    if (!action) {
      logger.warn('忽略无法识别的表单动作', raw);
      return Promise.resolve();
    }
    if (isSubmitAction(action)) {
      return submit(recordId, action).catch((error) => logger.error('提交表单失败:', error));
    }
    handleLocally(recordId, action);
    return Promise.resolve();
  }

  return { dispatchA2uiAction, appendToFormStage };
}

export type FormSubmission = ReturnType<typeof createFormSubmission>;
