import type { ScriptBuilder } from './builder';
import type { ScriptContext } from './context';
import { LAW, lawRef } from '../citations';

/** Secret code of the demo contract review that the review link opens. */
export const DEMO_REVIEW_SECRET = 'HZ-REVIEW-3001';
export const DEMO_REVIEW_FILE_NODE = 3001;

/** Documents a question may attach for review. */
const CONTRACT_FILE = /\.(docx?|pdf|txt)$/i;

/** An attached contract whose text could not be read: said plainly, and nothing reviewed in its place. */
function addUnreadable(b: ScriptBuilder, name: string): ScriptBuilder {
  return b
    .think([`用户上传了《${name}》并希望审查，但无法读取其中的文字内容。`])
    .text(
      `未能读取《${name}》的文字内容，因此没有开始审查，也没有用其他合同代替它。文件可能是扫描件、图片或已加密，或是旧版 Word（.doc）格式。\n\n请上传可以复制文字的 PDF、Word（.docx）或文本文件后再试。`,
    );
}

/**
 * A contract review. Where the work platform can run one, it reviews the attached contract (or a
 * sample contract when none is attached) and links to its progress; otherwise the demo review.
 */
export function addReview(b: ScriptBuilder, ctx?: ScriptContext): ScriptBuilder {
  if (ctx?.startReview) {
    const contract = ctx.files?.find((f) => CONTRACT_FILE.test(f.name)) ?? null;
    const review = ctx.startReview(contract);
    if ('unreadable' in review) return addUnreadable(b, review.unreadable);
    return b
      .think([
        review.sample
          ? '用户希望审查合同但没有上传文件，先以示例合同演示审查流程。'
          : `用户上传了《${review.fileName}》并希望审查。提交审查平台，逐项比对专家审查点、合同目的、高风险清单和高频诉讼争议点。`,
      ])
      .research(['提交合同至审查平台', '智能解析合同原文', '专家审查点审查排队中'])
      .text(
        `${review.sample ? '您没有上传合同，已用示例《房屋租赁合同》开始审查' : `已开始审查《${review.fileName}》`}，整个过程大概需要1～3分钟。审查完成后可查看修订版、清洁版、审查意见书、诉讼争议点和主体审查结果。\n\n点击下方卡片查看审查进度：`,
      )
      .link({
        title: `《${review.title}》审查结果`,
        url: `/contract-review/share?from=agent&secret_code=${review.secretCode}`,
        urlType: 'review',
        fileNodeId: review.fileNodeId,
      });
  }
  return b
    .think(['用户希望审查合同。先解析合同结构，再按专家审查点、合同目的、高风险清单逐项比对。'])
    .research([
      '解析合同文本：识别出 12 个条款、3 个附件',
      `检索法律依据：${lawRef(LAW.civilCode, '第五百八十五条')}、${lawRef(LAW.civilCode, '第七百一十三条')}`,
      '比对高频诉讼争议点：押金退还、维修责任、提前解约',
      '生成审查意见书与修订版合同',
    ])
    .text(
      `合同审查已完成，共发现 **3 处高风险条款**、**2 处建议修改条款**：\n\n1. 第五条“押金概不退还”，与押金的担保性质不符，建议改为“租期届满无违约的，出租人于三日内全额退还”；\n2. 第八条约定所有维修由承租人承担，与出租人的法定维修义务冲突；\n3. 第十一条提前解约违约金为六个月租金，明显过高，存在被调减的可能。\n\n完整的审查意见和修订版合同请点击下方卡片查看：`,
    )
    .link({
      title: '《房屋租赁合同》审查结果',
      url: `/contract-review/share?from=agent&secret_code=${DEMO_REVIEW_SECRET}`,
      urlType: 'review',
      fileNodeId: DEMO_REVIEW_FILE_NODE,
    })
    .expertReview();
}
