/*
 * Plays a case filing in a remote browser as a timed list of events between an opening notice and
 * a closing confirmation. The confirmation says the application was submitted, so it has to come
 * after the computer stage.
 */
import type { ScriptBuilder } from './builder';
import { caseFilingShots } from '../media';
import { LAW, lawRef } from '../citations';

/** AI case filing: the agent works in a remote browser and hands one step to the user. */
export function addFiling(b: ScriptBuilder): ScriptBuilder {
  // The upload event follows the userOperate event and alone carries afterUser. The afterMs values
  // add up to 14,300.
  return b
    .think(['用户要求在线立案。需要确认起诉材料齐全，再登录人民法院在线服务平台提交。'])
    .text(
      '好的，我将通过 AI 立案为您在人民法院在线服务平台提交立案申请。整个过程您可以随时查看浏览器，必要时需要您接管完成实名认证。',
    )
    .computer([
      { eventType: 'prepare', content: '正在整理立案材料：起诉状、证据清单、身份证明', afterMs: 600 },
      { eventType: 'startCreate', afterMs: 1500 },
      { eventType: 'endCreate', afterMs: 1800 },
      { eventType: 'aiOperate', content: '正在登录人民法院在线服务平台', afterMs: 1200 },
      { eventType: 'aiOperate', content: '正在填写当事人信息', afterMs: 2000 },
      { eventType: 'userOperate', content: '请完成实名认证与人脸识别', afterMs: 2000 },
      { eventType: 'aiOperate', content: '正在上传起诉状及证据材料', afterMs: 1200, afterUser: true },
      { eventType: 'aiOperate', content: '正在核对立案信息并提交', afterMs: 2000 },
      { eventType: 'end', files: caseFilingShots(), afterMs: 2000 },
    ])
    .text(
      `立案申请已提交成功。法院审查后，符合起诉条件的，应当在七日内立案并通知当事人（${lawRef(
        LAW.civilProcedure,
        '第一百二十六条',
      )}）。请留意短信通知，并保持电话畅通。`,
    );
}
