// What a review finds in a contract's text: its parties, its clauses, the changes it proposes and
// the dispute points that lawsuits about such clauses turn on. Plain rules over the text.

export interface Clause {
  heading: string;
  text: string;
}

export interface Revision {
  clause: string;
  before: string;
  after: string;
  reason: string;
}

export interface DisputePoint {
  id: number;
  name: string;
  content: string;
}

export interface ContractFindings {
  title: string;
  parties: string[];
  /** Everything after the title, in order. */
  paragraphs: Paragraph[];
  clauses: Clause[];
  revisions: Revision[];
  disputePoints: DisputePoint[];
}

/** Used when an upload has no readable text, so that a review still has something to show. */
export const SAMPLE_CONTRACT = [
  '房屋租赁合同',
  '出租人（甲方）：杭州衡信置业有限公司',
  '承租人（乙方）：杭州知行科技有限公司',
  '第一条 租赁房屋位于杭州市西湖区文三路100号，建筑面积120平方米。',
  '第二条 租赁期限自2026年1月1日起至2027年12月31日止。',
  '第三条 月租金为人民币8000元，乙方应于每月5日前支付当月租金。',
  '第四条 乙方应于签订本合同时支付押金人民币16000元，押金概不退还。',
  '第五条 租赁期间房屋的所有维修均由乙方承担。',
  '第六条 任何一方提前解除合同的，应向对方支付相当于六个月租金的违约金。',
  '第七条 因本合同发生的争议，由双方协商解决；协商不成的，向房屋所在地人民法院起诉。',
].join('\n');

const PARTY_LINE =
  /^\s*(?:甲方|乙方|丙方|出租人|承租人|买方|卖方|委托人|受托人|发包人|承包人|出卖人|买受人|借款人|出借人)[^：:\n]{0,8}[：:]\s*(.+?)\s*$/gm;
const CLAUSE_LINE = /^(第[一二三四五六七八九十百零\d]+条)\s*(.+)$/;
/** Where a sentence, and so a clause's paragraph, may end. */
const SENTENCE_END = /[。；;！!？?）)」”]$/;

/** One paragraph of a contract: one of its clauses, or any other text (parties, preamble, signatures). */
export type Paragraph = { clause: Clause } | { text: string };

/**
 * The paragraphs of the text's lines. Text read from a PDF breaks a paragraph into its printed
 * lines: a line that follows an unfinished clause continues it.
 */
function paragraphsOf(lines: string[]): Paragraph[] {
  const paragraphs: Paragraph[] = [];
  let open: Clause | null = null;
  for (const line of lines) {
    const m = CLAUSE_LINE.exec(line);
    if (m) {
      open = { heading: m[1], text: m[2].trim() };
      paragraphs.push({ clause: open });
    } else if (open && !SENTENCE_END.test(open.text)) {
      open.text += line;
    } else {
      open = null;
      paragraphs.push({ text: line });
    }
  }
  return paragraphs;
}

/** A clause pattern, what it should become, and the dispute it tends to cause in court. */
interface Rule {
  test: RegExp;
  revise?: (text: string) => { after: string; reason: string };
  dispute: { name: string; content: string };
}

const RULES: Rule[] = [
  {
    test: /押金|保证金/,
    revise: (text) => ({
      after: text.replace(
        /[，,]?\s*(押金|保证金)概不退还[。.]?/,
        '，租期届满且乙方无违约的，甲方应于三日内全额退还$1。',
      ),
      reason: '押金具有担保性质，约定概不退还与其性质不符，易被认定为无效。',
    }),
    dispute: {
      name: '押金（保证金）的退还条件与扣除范围',
      content: '争议多集中于合同终止后押金能否扣除、扣除的依据与金额是否有约定。',
    },
  },
  {
    test: /维修/,
    revise: (text) => ({
      after: text.replace(
        /所有维修均由乙方承担/,
        '主体结构及设施设备的维修由甲方承担，因乙方使用不当造成的损坏由乙方负责维修',
      ),
      reason: '出租人负有法定维修义务，全部转由承租人承担的约定易引发争议。',
    }),
    dispute: {
      name: '租赁物维修责任的承担',
      content: '法院通常审查损坏原因及合同对维修义务的约定，出租人的法定维修义务不因格式条款当然免除。',
    },
  },
  {
    test: /违约金/,
    revise: (text) => ({
      after: text.replace(/六个月租金/, '两个月租金'),
      reason: '违约金明显高于实际损失的，守约方可能被请求调减，建议约定合理数额。',
    }),
    dispute: {
      name: '违约金是否过高及调减',
      content: '当事人常以违约金超过实际损失的百分之三十为由请求调减，法院结合实际损失与履约情况认定。',
    },
  },
  {
    test: /租金|价款|付款|支付/,
    dispute: {
      name: '价款（租金）支付期限与逾期责任',
      content: '争议多围绕付款期限是否届满、逾期付款的违约责任与催告程序。',
    },
  },
  {
    test: /解除/,
    dispute: {
      name: '合同解除的条件与通知',
      content: '法院重点审查解除事由是否成立、解除通知是否送达以及解除后的结算。',
    },
  },
  {
    test: /争议|法院|仲裁/,
    dispute: { name: '争议解决方式与管辖', content: '约定不明或同时约定仲裁与诉讼的，易产生管辖异议。' },
  },
];

export function analyseContract(text: string, fallbackTitle: string): ContractFindings {
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
  const firstLine = lines[0] ?? '';
  const titled = /合同|协议/.test(firstLine) && firstLine.length <= 30;
  const title = titled ? firstLine : fallbackTitle;
  const parties = [...new Set([...text.matchAll(PARTY_LINE)].map((m) => m[1]).filter(Boolean))];
  const paragraphs = paragraphsOf(titled ? lines.slice(1) : lines);
  const clauses = paragraphs.flatMap((p) => ('clause' in p ? [p.clause] : []));
  const revisions: Revision[] = [];
  const disputePoints: DisputePoint[] = [];
  for (const rule of RULES) {
    const clause = clauses.find((c) => rule.test.test(c.text));
    if (!clause) continue;
    disputePoints.push({ id: disputePoints.length + 1, ...rule.dispute });
    if (!rule.revise) continue;
    const { after, reason } = rule.revise(clause.text);
    if (after !== clause.text) revisions.push({ clause: clause.heading, before: clause.text, after, reason });
  }
  return { title, parties, paragraphs, clauses, revisions, disputePoints };
}
