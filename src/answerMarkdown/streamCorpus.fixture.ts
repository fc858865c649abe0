// Answer text streamed a few characters at a time, for tests of the shortcuts that skip Markdown.

/** Markdown an answer may hold, with the places where added text changes what came before. */
export const STREAM_CORPUS = [
  '## 一、解除劳动合同的经济补偿\n\n**用人单位应当支付经济补偿**。经济补偿按劳动者在本单位工作的年限支付。',
  '**依据《劳动法》**用人单位应当支付，*月工资*是指平均工资，__强调__与_斜体_并存。',
  '1. **情形1**：用人单位未及时足额支付劳动报酬（<span law="中华人民共和国劳动合同法" num="第三十八条">《劳动合同法》第三十八条</span>）。\n2. 情形2：劳动者可以解除合同',
  '- 准备材料：劳动合同、工资流水\n- 维权途径：申请劳动争议仲裁\n\n> 提示：仲裁时效为一年',
  '| 情形 | 法律依据 | 补偿标准 |\n| --- | --- | --- |\n| 违法解除 | 《劳动合同法》第八十七条 | 2N个月工资 |',
  '详见官网https://www.example.cn/法规库查询，或发邮件至service@example.cn咨询，也可访问www.gov.cn了解。',
  '代码示例：`const a = 1`之后继续，\n\n```text\n经济补偿 = 月平均工资 × 工作年限\n```\n\n结束语',
  '<div>\n原样显示的内容\n</div>\n\n转义\\*号与&amp;符号以及&copy版权，末尾两个空格  \n下一行',
  '第一行\n===\n\n标题下的正文，AB12合同编号',
  // Bold text and a reference the agent never closed, then the next block.
  '**未闭合的粗体\n\n<span law="中华人民共和国劳动法" num="第四十四条">未闭合的引用\n\n下一段',
];

/** Every state of each text while it streams, a few characters at a time. */
export function* streamed(text: string): Generator<string> {
  for (let end = 1; end <= text.length; end += 1 + (end % 3)) yield text.slice(0, end);
  yield text;
}
