// Company information of a contract party. The work platform has no company register here: the
// figures are demo data derived from the name, and every reply says so.
import { createHash } from 'node:crypto';

export const DEMO_LABEL = '演示数据';

export interface RiskInfo {
  riskType: string;
  count: number;
}

export interface PartyReview {
  url?: string;
  newStatus?: string;
  creditNo?: string;
  operName?: string;
  startDate?: string;
  registCapi?: string;
  actualCapi?: string;
  econKind?: string;
  riskInfos?: RiskInfo[];
}

export interface AnalysisItem {
  name: string;
  value: string;
}

/** Names that look like an organisation; a person's name is "not found". */
const ORGANISATION = /公司|企业|集团|中心|事务所|合作社|研究院|银行/;

function digits(name: string): number[] {
  return [...createHash('sha256').update(name).digest()];
}

export function demoPartyReview(name: string, reportUrl: string): PartyReview {
  if (!ORGANISATION.test(name)) return {};
  const d = digits(name);
  const capital = 100 + (d[0] % 50) * 100;
  return {
    url: reportUrl,
    newStatus: `存续（${DEMO_LABEL}）`,
    creditNo: `91330100${d
      .slice(1, 6)
      .map((n) => String(n % 10))
      .join('')}MA${d
      .slice(6, 9)
      .map((n) => String(n % 10))
      .join('')}X`,
    operName: ['张明', '李华', '王磊', '赵静'][d[9] % 4],
    startDate: `20${10 + (d[10] % 14)}-0${1 + (d[11] % 9)}-1${d[12] % 10}`,
    registCapi: `${capital}万元人民币`,
    ...(d[13] % 3 === 0 ? {} : { actualCapi: `${Math.round(capital / 2)}万元人民币` }),
    econKind: '有限责任公司',
    riskInfos: [
      { riskType: '开庭公告', count: d[14] % 6 },
      { riskType: '立案信息', count: d[15] % 4 },
      { riskType: '被执行企业', count: d[16] % 3 },
      { riskType: '失信被执行企业', count: d[17] % 2 },
    ],
  };
}

export function demoAnalysis(name: string): AnalysisItem[] {
  return [
    { name: '说明', value: `以下为${DEMO_LABEL}，仅用于演示审查流程。` },
    { name: '经营情况', value: `${name}近三年持续经营，未见重大经营异常的公开报道。` },
    { name: '舆情信息', value: '公开网络信息中涉及合同纠纷的报道较少，整体舆情平稳。' },
  ];
}
