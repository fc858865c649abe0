import type { ScriptBuilder } from './builder';
import type { VerifyPair } from '../types';
import { LAW, lawRef } from '../citations';

/** Statements the draft gets wrong and the fact check corrects; each original occurs in the text. */
export const VERIFY_PAIRS: VerifyPair[] = [
  { original: '仲裁时效期间为二年', replace: '仲裁时效期间为一年' },
  { original: '每满一年支付两个月工资', replace: '每满一年支付一个月工资' },
];

export const VERIFY_DRAFT = `经核实，您关心的两个要点如下：

1. **仲裁时效**：劳动争议申请仲裁的仲裁时效期间为二年，从您知道或者应当知道权利被侵害之日起计算（${lawRef(
  LAW.laborArbitration,
  '第二十七条',
)}）。劳动关系存续期间因拖欠劳动报酬发生争议的，不受该时效限制，但劳动关系终止的，应当自终止之日起一年内提出。
2. **经济补偿标准**：按劳动者在本单位工作的年限，每满一年支付两个月工资；六个月以上不满一年的，按一年计算（${lawRef(
  LAW.laborContract,
  '第四十七条',
)}）。

建议您尽快整理证据，在时效内申请仲裁。`;

/** An answer whose statements a fact check verifies and corrects after it has been written. */
export function addVerifiedAnswer(b: ScriptBuilder): ScriptBuilder {
  b.think(['需要核实仲裁时效和经济补偿标准两个数字，回答后交由校验服务核对。']).text(VERIFY_DRAFT);
  const check = b.verifyStart();
  return b.verifyEnd(check, VERIFY_PAIRS, 2000).expertReview();
}
