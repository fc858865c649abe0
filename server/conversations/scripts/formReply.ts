// The answer to a submitted form: it reads back what the user filled in and works with it.
import { ScriptBuilder } from './builder';
import { LABOR_FORM_SURFACE, LEAVE_REASONS } from './form';
import { LAW, lawRef } from '../citations';
import type { ScriptStep } from '../answerJob';

/**
 * What a submitted form brings to buildFormReply: surfaceId picks the kind of reply and dataModel
 * supplies its values.
 */
export interface FormSubmission {
  surfaceId: string;
  actionName: string;
  dataModel: Record<string, unknown>;
}

/**
 * Arrays, objects and null become an empty string, which callers treat as not filled in.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Whole months from an ISO-like date to `now`; null when the date cannot be read. */
export function monthsSince(date: string, now: Date): number | null {
  // Only the start is anchored, so a full timestamp is accepted and its time ignored.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  let months = (now.getFullYear() - year) * 12 + (now.getMonth() + 1 - month);
  // A month counts once its day is reached: from 2023-03-15 to 2024-03-14 is 12 - 1 = 11 months.
  if (now.getDate() < day) months -= 1;
  // A date in the future gives null, like an unreadable one.
  return months >= 0 ? months : null;
}

/** Months of pay owed as compensation for a length of service, by the statutory steps. */
export function compensationMonths(serviceMonths: number): number {
  // Six months or more round up to a year and a shorter remainder adds half: 24 months give 2, 29
  // give 2.5 and 30 give 3.
  const years = Math.floor(serviceMonths / 12);
  const rest = serviceMonths % 12;
  return years + (rest >= 6 ? 1 : rest > 0 ? 0.5 : 0);
}

function laborReply(model: Record<string, unknown>, now: Date): string {
  const employer = text(model.employer) || '用人单位';
  // An empty field becomes 0 and other text NaN; both fail the salary > 0 tests below.
  const salary = Number(text(model.salary));
  const reason = text(model.reason);
  const months = monthsSince(text(model.entryDate), now);
  const evidence = Array.isArray(model.evidence) ? model.evidence.map(text).filter(Boolean) : [];
  const lines = [
    '已收到您填写的信息：',
    '',
    `- 用人单位：${employer}`,
    `- 入职日期：${text(model.entryDate) || '未填写'}`,
    `- 月平均工资：${Number.isFinite(salary) && salary > 0 ? `${salary} 元` : '未填写'}`,
    `- 离职原因：${LEAVE_REASONS[reason] ?? '未选择'}`,
    `- 现有证据：${evidence.length ? evidence.join('、') : '暂无'}`,
    '',
  ];
  // Written as a negation so that NaN is caught as well, which salary <= 0 would let through.
  if (months === null || !(salary > 0)) {
    lines.push('入职日期或工资信息不完整，暂时无法测算金额。请补充后重新提交。');
    return lines.join('\n');
  }
  const n = compensationMonths(months);
  // Rounded before it is doubled below, so the two amounts shown stay in exact proportion: 2.5
  // months at 8001 give 20003 and 40006.
  const base = Math.round(n * salary);
  lines.push(
    `## 测算结果`,
    '',
    `您在${employer}工作约 ${Math.floor(months / 12)} 年 ${months % 12} 个月，按${lawRef(LAW.laborContract, '第四十七条')}，经济补偿为 **${n} 个月工资**，即约 **${base.toLocaleString('zh-CN')} 元**。`,
  );
  if (reason === 'dismissed')
    lines.push(
      '',
      `如单位辞退没有法定理由，属于违法解除，您可以依据${lawRef(LAW.laborContract, '第八十七条')}主张二倍赔偿金，约 **${(base * 2).toLocaleString('zh-CN')} 元**。`,
    );
  if (reason === 'unpaid')
    lines.push(
      '',
      `单位拖欠工资，您依据${lawRef(LAW.laborContract, '第三十八条')}解除劳动合同的，同样可以主张上述经济补偿。`,
    );
  // Only an explicit false adds this claim; a missing value does not.
  if (model.hasContract === false)
    lines.push(
      '',
      `另外，单位未与您签订书面劳动合同的，还可以依据${lawRef(LAW.laborContract, '第八十二条')}主张二倍工资。`,
    );
  lines.push('', '建议尽快向劳动人事争议仲裁委员会申请仲裁，需要的话我可以帮您起草仲裁申请书。');
  return lines.join('\n');
}

function genericReply(model: Record<string, unknown>): string {
  const entries = Object.entries(model).filter(([key]) => !key.startsWith('_'));
  const lines = ['已收到您提交的表单：', ''];
  // Values that text() turns into an empty string are printed as JSON, so a list stays readable
  // and an empty field shows as a pair of quotes.
  for (const [key, value] of entries) lines.push(`- ${key}：${text(value) || JSON.stringify(value)}`);
  lines.push('', '我会根据这些信息继续为您分析。');
  return lines.join('\n');
}

/**
 * Passing now fixes the date that the length of service is measured to; the generic reply does not
 * use it.
 */
export function buildFormReply(submission: FormSubmission, seed: number, now = new Date()): ScriptStep[] {
  const isLabor = submission.surfaceId === LABOR_FORM_SURFACE;
  const reply = isLabor ? laborReply(submission.dataModel, now) : genericReply(submission.dataModel);
  return new ScriptBuilder(seed)
    .think(['用户提交了表单，按填写的信息逐项核对并测算。'])
    .text(reply)
    .expertReview()
    .build();
}
