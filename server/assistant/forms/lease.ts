/*
 * Builds the lease dispute form, with the contract's fields grouped in a card. The question's
 * wording picks the starting role, dispute and deposit, while rent and dates start empty.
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

export const LEASE_SURFACE = 'assistant-lease-dispute';

/**
 * "退租时房东不退押金怎么办" matches "房东不", so the role starts as 'tenant', and "押金" preselects '押金不退',
 * spelled exactly as in the chip list. No amount is named, so the deposit stays empty.
 */
export function leaseForm(text: string): Message[] {
  // Used as the deposit, and just when the text mentions "押金": "押金3000元" gives '3000', whereas an
  // amount without that word is dropped.
  const amount = amountIn(text);
  return formMessages(
    LEASE_SURFACE,
    [
      column('root', ['title', 'role', 'leaseCard', 'dispute', 'files']),
      ...heading('title', '房屋租赁纠纷信息整理'),
      choice('role', '您的身份', '/role', {
        displayStyle: 'chips',
        options: options(['tenant', '承租人（租客）'], ['landlord', '出租人（房东）']),
        checks: [required('/role')],
      }),
      card('leaseCard', '租赁合同', 'leaseFields'),
      column('leaseFields', ['rent', 'deposit', 'start', 'end']),
      textField('rent', '月租金（元）', '/rent', { variant: 'number' }),
      textField('deposit', '押金（元）', '/deposit', { variant: 'number' }),
      dateField('start', '租期开始', '/leaseStart'),
      dateField('end', '租期结束', '/leaseEnd'),
      chips('dispute', '争议事项', '/disputes', ['押金不退', '提前解约', '拖欠租金', '房屋维修', '违约金'], {
        checks: [required('/disputes')],
      }),
      upload('files', '合同与聊天记录', '/files', { maxCount: 5 }),
    ],
    {
      role: /房东(不|扣)|押金不退|租客/.test(text) ? 'tenant' : '',
      rent: '',
      deposit: /押金/.test(text) && amount !== null ? String(amount) : '',
      leaseStart: '',
      leaseEnd: '',
      disputes: /押金/.test(text) ? ['押金不退'] : [],
      files: [],
    },
  );
}
