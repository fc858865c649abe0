import type { ScriptBuilder } from './builder';
import { laborGuideAudio } from '../media';

/** A spoken explanation delivered as an audio file. */
export function addAudio(b: ScriptBuilder): ScriptBuilder {
  return b
    .text('已为您生成劳动仲裁流程的语音讲解，时长约十秒，可以直接播放：')
    .audio([laborGuideAudio()])
    .text('\n\n讲解要点：申请 → 受理（五日内）→ 开庭 → 裁决（受理后四十五日内，可延长十五日）。');
}
