// What the demo's expert writes back: a short opinion on the reviewed answer.
import type { EventBody } from '../conversations/types';

export const EXPERT_REVIEW_TEXT = [
  '**专家审核意见**',
  '',
  '经审核，上述回答对相关法律规定的理解和适用基本准确，给出的处理思路可行。补充以下几点建议：',
  '',
  '1. 请尽早整理并保存书面证据（合同、付款记录、聊天记录等），这是主张权利的基础；',
  '2. 注意诉讼时效或仲裁时效，避免因超过期限而丧失胜诉权；',
  '3. 如案情复杂或争议金额较大，建议携带材料线下咨询执业律师。',
  '',
  '审核专家：衡知法律专家团队',
].join('\n');

/** The events of the expert's result record: one answer text. */
export function expertResultEvents(): EventBody[] {
  return [{ type: 'answer', data: { stageId: 1, dataType: 'text', content: EXPERT_REVIEW_TEXT } }];
}
