/*
 * Asks for the facts of a labour claim with a form instead of answering at once. The messages are
 * built apart from the answer that sends them, so another script can reuse the form under its own
 * surface id. The submitted values come back to the form reply, which relies on the ids and model
 * keys used here.
 */
import type { ScriptBuilder } from './builder';
import type { A2uiMessage } from '../types';
import { checkBox, choice, column, dateField, formMessages, text, textField } from '../../a2ui/forms';

/**
 * buildFormReply compares the submitted surface id with this one to choose the labour calculation;
 * a form under another id is only read back.
 */
export const LABOR_FORM_SURFACE = 'labor-claim-intake';
/** The catalogue of the forms scripted answers ask with. */
export const LEGAL_INTAKE_CATALOG = 'hengzhi.legal-intake.v1';

/**
 * The keys are the option values and the labels are shown again in the reply. laborReply also
 * tests for dismissed and unpaid literally, so rename them there too.
 */
export const LEAVE_REASONS: Record<string, string> = {
  dismissed: '公司单方辞退',
  unpaid: '公司拖欠工资，我主动离职',
  expired: '劳动合同到期未续签',
};

/** A small intake form for a labour claim; the client adds its own submit row. */
export function laborIntakeMessages(surfaceId = LABOR_FORM_SURFACE): A2uiMessage[] {
  // Names in the root column must match component ids, and each path must match a key of the
  // initial model.
  return formMessages(
    LEGAL_INTAKE_CATALOG,
    surfaceId,
    [
      column('root', [
        'title',
        'hint',
        'employer',
        'entryDate',
        'salary',
        'reason',
        'evidence',
        'hasContract',
      ]),
      text('title', '劳动争议基本信息', 'h3'),
      text('hint', '填写后我将为您测算可主张的金额。', 'caption'),
      textField('employer', '用人单位名称', '/employer', { placeholder: '如：某某科技有限公司' }),
      dateField('entryDate', '入职日期', '/entryDate', { enableTime: false }),
      textField('salary', '离职前十二个月平均工资（元）', '/salary', { variant: 'number' }),
      choice('reason', '离职原因', '/reason', {
        options: Object.entries(LEAVE_REASONS).map(([value, label]) => ({ label, value })),
      }),
      choice('evidence', '现有证据', '/evidence', {
        variant: 'multipleSelection',
        displayStyle: 'chips',
        showSelectAll: true,
        options: ['劳动合同', '工资流水', '考勤记录', '聊天记录', '辞退通知'].map((label) => ({
          label,
          value: label,
        })),
      }),
      checkBox('hasContract', '已签订书面劳动合同', '/hasContract'),
    ],
    { employer: '', entryDate: '', salary: '', reason: 'dismissed', evidence: [], hasContract: true },
  );
}

/** Asks for the facts with a form before answering. */
export function addForm(b: ScriptBuilder): ScriptBuilder {
  return b
    .think(['要测算经济补偿，需要入职时间、月平均工资和离职原因，用表单收集更准确。'])
    .text('为了准确测算您可以主张的金额，请先填写以下信息：')
    .a2ui(laborIntakeMessages())
    .text('\n\n填写完成后点击提交，我会根据您的情况给出测算结果和维权建议。');
}
