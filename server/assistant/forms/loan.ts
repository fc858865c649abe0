/*
 * Builds the private loan form, in which borrowers are a repeating list and the interest rate is
 * shown just when interest was agreed. The question supplies the principal and whether an IOU
 * exists; the remaining values start blank, with one unnamed borrower so the list has a row.
 */
import {
  amountIn,
  card,
  chips,
  choice,
  column,
  dateField,
  formMessages,
  heading,
  options,
  required,
  textField,
  upload,
  type Message,
} from './kit';

export const LOAN_SURFACE = 'assistant-private-loan';

/**
 * The 'borrower' field is a template repeated for each entry of /borrowers, so its path 'name' has
 * no leading slash: it is relative to the entry, not to the root of the data.
 */
export function loanForm(text: string): Message[] {
  // "朋友借了我5万块钱一直不还，有借条" gives 50000, stored as '50000', and "借条" ticks the first evidence chip.
  const amount = amountIn(text);
  return formMessages(
    LOAN_SURFACE,
    [
      column('root', [
        'title',
        'borrowersCard',
        'amount',
        'loanDate',
        'dueDate',
        'interest',
        'rate',
        'repaid',
        'evidence',
        'files',
      ]),
      ...heading('title', '民间借贷起诉信息整理'),
      card('borrowersCard', '借款人', 'borrowers'),
      { id: 'borrowers', component: 'List', children: { path: '/borrowers', componentId: 'borrower' } },
      textField('borrower', '借款人姓名', 'name', { placeholder: '与身份证一致' }),
      textField('amount', '借款本金（元）', '/amount', { variant: 'number', checks: [required('/amount')] }),
      dateField('loanDate', '出借日期', '/loanDate', { checks: [required('/loanDate')] }),
      dateField('dueDate', '约定还款日期', '/dueDate'),
      choice('interest', '是否约定利息', '/interest', {
        displayStyle: 'chips',
        options: options(['none', '没有约定'], ['agreed', '有约定'], ['unclear', '约定不明']),
      }),
      textField('rate', '约定年利率（%）', '/rate', {
        variant: 'number',
        visibleWhen: { conditions: [{ path: '/interest', operator: 'eq', value: 'agreed' }] },
      }),
      textField('repaid', '已归还金额（元）', '/repaid', { variant: 'number' }),
      chips('evidence', '借款凭证', '/evidence', [
        '借条 / 欠条',
        '银行转账记录',
        '微信 / 支付宝转账',
        '聊天记录',
        '催款记录',
      ]),
      upload('files', '凭证照片或文件', '/files', { maxCount: 6 }),
    ],
    {
      borrowers: [{ name: '' }],
      amount: amount === null ? '' : String(amount),
      loanDate: '',
      dueDate: '',
      interest: '',
      rate: '',
      repaid: '',
      evidence: /借条|欠条/.test(text) ? ['借条 / 欠条'] : [],
      files: [],
    },
  );
}
