/*
 * Drafts one of two ready-made legal documents and adds it to the answer as a file card between a
 * lead-in and usage tips. The question's topic picks the draft, its name in the prose and the rule
 * on copies, so the three agree.
 */
import { LABOR_ARBITRATION_APPLICATION, LENDING_COMPLAINT } from './documentTexts';
import { generatedFileId, type ScriptContext } from './context';
import type { ScriptBuilder } from './builder';
import { topicOf } from './topics';

/** Drafts a document: a short lead-in, the document streaming into its card, what to do with it. */
export function addDocument(b: ScriptBuilder, ctx: ScriptContext): ScriptBuilder {
  // Marriage, lease and general questions count as not labour and get the lending complaint.
  const labor = topicOf(ctx.question) === 'labor';
  const draft = labor ? LABOR_ARBITRATION_APPLICATION : LENDING_COMPLAINT;
  const kind = labor ? '劳动争议仲裁申请书' : '民事起诉状';
  // The file id is built from the record id, so record 7 yields gen-7-doc.
  return b
    .think([
      `用户需要一份${kind}。先确定文书的必备要素：当事人信息、请求事项、事实与理由、证据清单。`,
      '请求事项要具体、可执行，金额写明计算依据；事实部分按时间顺序叙述。',
    ])
    .text(`好的，我根据常见情形为您起草了一份${kind}，当事人信息和金额请按实际情况修改：`)
    .fileCard({
      fileId: generatedFileId(ctx.recordId, 'doc'),
      fileName: draft.fileName,
      markdown: draft.markdown,
      createTime: ctx.now,
    })
    .text(
      `\n\n**使用提示**：\n\n1. 将文中“××”替换为真实信息，核对金额和日期；\n2. ${
        labor ? '仲裁申请书按被申请人人数提交副本' : '起诉状按被告人数提交副本'
      }，并附上证据材料复印件；\n3. 证据原件在开庭时携带备查。`,
    )
    .expertReview();
}
