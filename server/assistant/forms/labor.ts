/*
 * Builds the labour arbitration form and fills in what the user's question already tells. The text
 * is read first for an amount and a number of months, then by patterns for dismissal and unpaid
 * wages. The results become starting values under the paths the components are bound to, and
 * whatever is not found starts empty, zero or unticked.
 */
import {
  amountIn,
  card,
  checkBox,
  chips,
  choice,
  column,
  dateField,
  formMessages,
  heading,
  monthsIn,
  options,
  required,
  slider,
  textField,
  upload,
  type Message,
} from './kit';

export const LABOR_SURFACE = 'assistant-labor-arbitration';

/**
 * For "公司拖欠我三个月工资，还把我辞退了" the situation starts as 'dismissed' and claims as ['wages'], but the
 * months stay 0, since `monthsIn` reads digits and not "三". Both starting choices must match
 * option keys in the lists below.
 */
export function laborForm(text: string): Message[] {
  // The first amount with a unit is taken as the monthly wage: "每月8000元，拖了3个月" gives 8000, and
  // then 3 months.
  const salary = amountIn(text);
  // Null when no duration is found; the slider needs a number, so it then starts at 0, while a
  // missing wage becomes an empty string.
  const months = monthsIn(text);
  return formMessages(
    LABOR_SURFACE,
    [
      column('root', [
        'title',
        'titleCaption',
        'employerCard',
        'leave',
        'claims',
        'unpaid',
        'evidence',
        'files',
        'contract',
      ]),
      ...heading('title', '劳动仲裁信息整理', '把关键事实补充完整，律师助手能更准确地测算和建议。'),
      card('employerCard', '用人单位与劳动关系', 'employerFields'),
      column('employerFields', ['employer', 'entryDate', 'position', 'salary']),
      textField('employer', '用人单位名称', '/employer', {
        placeholder: '营业执照上的全称',
        checks: [required('/employer')],
      }),
      dateField('entryDate', '入职日期', '/entryDate', { checks: [required('/entryDate')] }),
      textField('position', '岗位', '/position', { placeholder: '如：销售经理' }),
      textField('salary', '月平均工资（元）', '/monthlySalary', { variant: 'number' }),
      choice('leave', '目前情况', '/situation', {
        options: options(
          ['dismissed', '被公司辞退'],
          ['resigned', '因公司过错主动离职'],
          ['working', '仍在职'],
        ),
      }),
      choice('claims', '希望主张', '/claims', {
        variant: 'multipleSelection',
        showSelectAll: true,
        options: options(
          ['wages', '拖欠工资'],
          ['compensation', '经济补偿金 / 赔偿金'],
          ['overtime', '加班费'],
          ['doubleWages', '未签劳动合同二倍工资'],
          ['insurance', '补缴社会保险'],
        ),
        checks: [required('/claims')],
      }),
      slider('unpaid', '被拖欠工资的月数', '/unpaidMonths', 0, 24),
      chips('evidence', '手头已有的证据', '/evidence', [
        '劳动合同',
        '工资流水',
        '考勤记录',
        '工作群聊天',
        '辞退通知',
        '社保记录',
      ]),
      upload('files', '证据材料', '/files', { maxCount: 5, buttonText: '上传证据' }),
      checkBox('contract', '签订过书面劳动合同', '/hasContract'),
    ],
    {
      employer: '',
      entryDate: '',
      position: '',
      monthlySalary: salary === null ? '' : String(salary),
      situation: /辞退|开除|裁员/.test(text) ? 'dismissed' : '',
      claims: /拖欠|欠.*工资/.test(text) ? ['wages'] : [],
      unpaidMonths: months ?? 0,
      evidence: [],
      files: [],
      hasContract: false,
    },
  );
}
