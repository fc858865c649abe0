/*
 * Chains the stages of the other scripts into one long answer under numbered headings, reusing
 * their texts, form, review link and media. Apart from the document's id and creation time, which
 * come from the context, the content is fixed and ignores the question. The fact check corrects
 * text written just before it, so the draft must be added before the check starts.
 */
import type { ScriptBuilder } from './builder';
import { generatedFileId, type ScriptContext } from './context';
import { CONSULT_TEXTS } from './consultTexts';
import { LABOR_ARBITRATION_APPLICATION } from './documentTexts';
import { laborIntakeMessages } from './form';
import { DEMO_REVIEW_FILE_NODE, DEMO_REVIEW_SECRET } from './review';
import { VERIFY_DRAFT, VERIFY_PAIRS } from './verify';
import { caseFilingShots, laborGuideAudio } from '../media';
import { caseRef, LAW, lawRef, SITES, webRef } from '../citations';

/** One answer with every stage kind, in the order a full case workflow would produce them. */
export function addShowcase(b: ScriptBuilder, ctx: ScriptContext): ScriptBuilder {
  // Only the first three reasoning entries and the references are taken from the labour
  // consultation; the analysis is written out below.
  const labor = CONSULT_TEXTS.labor;
  b.think(labor.think.slice(0, 3))
    .research([
      `检索法律依据：${lawRef(LAW.laborContract, '第四十七条')}、${lawRef(LAW.laborContract, '第八十七条')}`,
      `检索类案：${caseRef('（2021）京03民终8126号')}`,
      '检索地方标准：本市上年度职工月平均工资',
    ])
    .text(
      `## 一、法律分析\n\n单位违法解除劳动合同的，应按${lawRef(LAW.laborContract, '第四十七条')}规定的经济补偿标准的二倍支付赔偿金（${lawRef(
        LAW.laborContract,
        '第八十七条',
      )}）。类案可参考${caseRef('（2021）京03民终8126号')}，政策解读见${webRef(SITES.mohrss, '劳动者如何依法维护自身工资权益', '[1]')}，法规原文可在<a href="${SITES.flk.url}">国家法律法规数据库</a>查询。\n\n`,
    )
    .text(VERIFY_DRAFT);
  // The chain breaks here because verifyStart returns a handle for verifyEnd, not the builder.
  // VERIFY_DRAFT must already be in the answer, since the correction pairs quote wording from it.
  const check = b.verifyStart();
  // The form further down gets its own surface id, so buildFormReply answers its submission with
  // the plain read-back.
  b.verifyEnd(check, VERIFY_PAIRS, 1500)
    .reference(labor.references)
    .text('\n\n## 二、文书起草\n\n已为您起草仲裁申请书：')
    .fileCard({
      fileId: generatedFileId(ctx.recordId, 'doc'),
      fileName: LABOR_ARBITRATION_APPLICATION.fileName,
      markdown: LABOR_ARBITRATION_APPLICATION.markdown,
      createTime: ctx.now,
    })
    .text('\n\n## 三、合同审查\n\n您的劳动合同审查结果：')
    .link({
      title: '《劳动合同》审查结果',
      url: `/contract-review/share?from=agent&secret_code=${DEMO_REVIEW_SECRET}`,
      urlType: 'review',
      fileNodeId: DEMO_REVIEW_FILE_NODE,
    })
    .text('\n\n## 四、语音讲解')
    .audio([laborGuideAudio()])
    .text('\n\n## 五、补充信息\n\n如需精确测算，请填写：')
    .a2ui(laborIntakeMessages('labor-claim-showcase'))
    .computer([
      { eventType: 'prepare', afterMs: 600 },
      { eventType: 'startCreate', afterMs: 1000 },
      { eventType: 'endCreate', afterMs: 1200 },
      { eventType: 'aiOperate', content: '正在填写仲裁申请信息', afterMs: 1200 },
      { eventType: 'userOperate', afterMs: 1500 },
      { eventType: 'aiOperate', content: '正在提交仲裁申请', afterMs: 1200, afterUser: true },
      { eventType: 'end', files: caseFilingShots(), afterMs: 1500 },
    ])
    .text('以上就是完整的处理流程演示。如有疑问，可以申请人工专家审核。')
    .expertReview();
  // The stages were added to b itself, so the results of the chains above can be dropped.
  return b;
}
