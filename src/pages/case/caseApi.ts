// The court case call and the record it answers.
import { http } from '@/http/HttpClient';

export interface CourtCase {
  title?: string;
  court?: string;
  judgeDate?: string;
  type?: string;
  parties?: string;
  base?: string;
  analysis?: string;
  judgeResult?: string;
  tail?: string;
}

export interface CaseSection {
  label: string;
  text: string;
}

export const fetchCourtCase = (caseNO: string) =>
  http.get<CourtCase | null>('/conversations/case', { caseNO });

/** The detail line: court, the case number (always), date and type, each only when present. */
export function caseTags(record: CourtCase, caseNumber: string): string[] {
  return [record.court, caseNumber, record.judgeDate, record.type].filter(
    (tag): tag is string => typeof tag === 'string' && tag !== '',
  );
}

export function caseSections(record: CourtCase): CaseSection[] {
  return [
    { label: '当事人', text: record.parties ?? '' },
    { label: '案件基本情况', text: record.base ?? '' },
    { label: '裁判分析过程', text: record.analysis ?? '' },
    { label: '判决结果', text: record.judgeResult ?? '' },
    { label: '文尾', text: record.tail ?? '' },
  ];
}
