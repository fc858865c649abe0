// A long legal answer in Markdown, as the agent writes one: headings, paragraphs with statute
// references, ordered and unordered lists, tables, quotes and the odd code block. Deterministic,
// so that every run and both renderers see the same text cut into the same fragments.

export function seededRandom(seed: number): () => number {
  // Builds a reproducible sample answer and cuts it into stream fragments, both driven by a small
  // seeded generator. One generator runs through all sections of an answer and each draw moves it
  // on, so adding, dropping or reordering a draw changes the text that follows. The cutting has a
  // generator of its own and leaves the text untouched. A state of 0 would stay 0 for good, hence
  // seed 0 becomes 1.
  let state = seed >>> 0 || 1;
  return () => {
    // xorshift32
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    // Bitwise operators return signed 32-bit numbers; without this a set top bit would give a
    // negative result and a negative index in `pick`.
    state >>>= 0;
    // The state is below 2^32, so the quotient stays below 1.
    return state / 0x1_0000_0000;
  };
}

const STATUTES: [law: string, short: string, num: string][] = [
  ['中华人民共和国劳动合同法', '《劳动合同法》', '第四十七条'],
  ['中华人民共和国劳动合同法', '《劳动合同法》', '第三十八条'],
  ['中华人民共和国劳动合同法', '《劳动合同法》', '第四十六条'],
  ['中华人民共和国劳动合同法', '《劳动合同法》', '第八十二条'],
  ['中华人民共和国劳动合同法', '《劳动合同法》', '第八十七条'],
  ['中华人民共和国劳动法', '《劳动法》', '第四十四条'],
  ['中华人民共和国劳动争议调解仲裁法', '《劳动争议调解仲裁法》', '第二十七条'],
  ['中华人民共和国民法典', '《民法典》', '第五百七十七条'],
  ['中华人民共和国民法典', '《民法典》', '第一百八十八条'],
];

const TOPICS = [
  '解除劳动合同的经济补偿',
  '拖欠工资的维权途径',
  '加班费的计算标准',
  '未签书面劳动合同的二倍工资',
  '违法解除的赔偿金',
  '仲裁时效与证据准备',
  '试用期的权利保障',
  '社会保险的补缴',
  '竞业限制与违约金',
  '年休假与未休假工资',
];

const SENTENCES = [
  '用人单位应当按照劳动合同约定和国家规定，向劳动者及时足额支付劳动报酬',
  '劳动者可以向劳动行政部门投诉，也可以直接申请劳动争议仲裁',
  '经济补偿按劳动者在本单位工作的年限，每满一年支付一个月工资的标准向劳动者支付',
  '六个月以上不满一年的，按一年计算；不满六个月的，向劳动者支付半个月工资的经济补偿',
  '月工资是指劳动者在劳动合同解除或者终止前十二个月的平均工资',
  '发生劳动争议，当事人对自己提出的主张，有责任提供证据',
  '与争议事项有关的证据属于用人单位掌握管理的，用人单位应当提供',
  '建议您保留好工资条、考勤记录、聊天记录和银行流水等材料',
  '仲裁时效期间从当事人知道或者应当知道其权利被侵害之日起计算',
  '用人单位违反规定解除劳动合同的，应当按照经济补偿标准的二倍支付赔偿金',
];

/**
 * Needs a non-empty list. A draw of 0.95 over 9 items gives floor(8.55), the last index, 8.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

function statute(random: () => number): string {
  const [law, short, num] = pick(random, STATUTES);
  return `<span law="${law}" num="${num}">${short}${num}</span>`;
}

function sentence(random: () => number): string {
  const text = pick(random, SENTENCES);
  return random() < 0.45 ? `${text}（${statute(random)}）。` : `${text}。`;
}

function paragraph(random: () => number, sentences: number): string {
  const parts: string[] = [];
  for (let i = 0; i < sentences; i += 1) parts.push(sentence(random));
  // The full stop moves behind the closing asterisks, so the bold part ends with the words. Needs
  // at least one sentence.
  if (random() < 0.3) parts[0] = `**${parts[0].replace(/。$/, '')}**。`;
  return parts.join('');
}

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

function section(random: () => number, index: number): string {
  const lines: string[] = [];
  const topic = TOPICS[index % TOPICS.length];
  lines.push(`## ${NUMERALS[index % NUMERALS.length]}、${topic}`, '');
  lines.push(paragraph(random, 3), '');
  lines.push('### 具体情形', '');
  for (let i = 1; i <= 4; i += 1) lines.push(`${i}. **情形${i}**：${sentence(random)}`);
  lines.push('');
  // Extras depend on the index, not on a draw: tables at 0, 3, 6, code at 2, 7, 12, quotes at 1,
  // 5, 9.
  if (index % 3 === 0) {
    lines.push('| 情形 | 法律依据 | 补偿标准 |', '| --- | --- | --- |');
    for (let i = 0; i < 4; i += 1) {
      const months = 1 + Math.floor(random() * 12);
      lines.push(`| ${pick(random, TOPICS)} | ${statute(random)} | ${months}个月工资 |`);
    }
    lines.push('');
  }
  if (index % 5 === 2) {
    lines.push('计算方式如下：', '', '```text');
    lines.push('经济补偿 = 月平均工资 × 工作年限', '赔偿金 = 经济补偿 × 2', '```', '');
  }
  if (index % 4 === 1) lines.push(`> 提示：${sentence(random)}`, '');
  lines.push('- 准备材料：劳动合同、工资流水、考勤记录');
  lines.push(`- 维权途径：${sentence(random)}`);
  lines.push(`- 注意事项：${sentence(random)}`, '');
  lines.push(paragraph(random, 2), '');
  return lines.join('\n');
}

/** Markdown of at least `minChars` characters (whole sections, so it ends on a clean line). */
export function longAnswer(minChars: number, seed = 7): string {
  const random = seededRandom(seed);
  let text = '';
  for (let index = 0; text.length < minChars; index += 1) text += section(random, index) + '\n';
  return text;
}

/** The text cut into stream fragments of `min` to `max` characters (about 3,000 for 30,000). */
export function fragments(text: string, seed = 11, min = 6, max = 14): string[] {
  const random = seededRandom(seed);
  // Splits by code point, so no surrogate pair is torn apart between two fragments.
  const characters = Array.from(text);
  const out: string[] = [];
  for (let at = 0; at < characters.length;) {
    // Both bounds are included: with 6 and 14, a draw of 0.5 gives 6 + floor(4.5) = 10. `min` must
    // be at least 1 or the loop may stall; the last fragment can be shorter.
    const size = min + Math.floor(random() * (max - min + 1));
    out.push(characters.slice(at, at + size).join(''));
    at += size;
  }
  return out;
}
