// A sample answer streamed into the message view and finished, for a screenshot: a loose
// numbered list with a second paragraph, a nested list, a reference link whose definition comes
// last, a statute reference and bold text in Chinese.
import { h, nextTick, reactive, ref } from 'vue';
import { applyAnswerEvent, createApplyState } from '@/conversation/applyEvent';
import type { ConversationRecord } from '@/conversation/types';
import { fragments } from '../shared/answerText';
import { mountWithApp } from './setup.mts';
import Harness from './Harness.vue';
import { textEvent, waitingAnswerRecord } from './record.mts';

const SAMPLE = `## 拖欠工资怎么办

1. **固定证据**：保留工资条、考勤记录和聊天记录。

   与争议有关、由单位掌握的证据，单位不提供的要承担不利后果。

2. **申请仲裁**：依据<span law="中华人民共和国劳动争议调解仲裁法" num="第二十七条">《劳动争议调解仲裁法》第二十七条</span>，仲裁时效为一年。

3. **主张加班费**：休息日加班的，支付不低于工资**200%**的报酬。

- 需要准备的材料

    - 劳动合同复印件
    - 银行流水

详见[民法典][1]第五百七十七条。

[1]: https://flk.npc.gov.cn/`;

async function show(): Promise<void> {
  const record = reactive<ConversationRecord>(waitingAnswerRecord());
  const loadingStageId = ref(0);
  mountWithApp(
    { render: () => h(Harness, { record, loadingStageId: loadingStageId.value }) },
    {},
    document.getElementById('app')!,
  );
  const state = createApplyState();
  const hooks = {
    setLoadingStageId: (id: number) => (loadingStageId.value = id),
    recordChanged: () => undefined,
  };
  for (const content of fragments(SAMPLE)) {
    applyAnswerEvent(record, textEvent(1, 1, content), state, hooks);
    await nextTick();
  }
  record.isStreaming = false;
  loadingStageId.value = 0;
  await nextTick();
}

declare global {
  interface Window {
    hzSample: { show(): Promise<void> };
  }
}

window.hzSample = { show };
