// What a tap on a link in answer text does, by the attributes of the link, in this order: a
// statute, a court case, a web reference, a plain address.
import { platform } from '@/platform';
import { http } from '@/http/HttpClient';
import { createLogger } from '@/platform/log';
import type { LinkAttributes } from '@/components/RichText/linkAttributes';
import type { OpenReference, WebPageReference } from './referenceDisplay';

const logger = createLogger('components/Chat/linkTap');

export type LinkTapAction =
  | { kind: 'statute'; law: string; num: string }
  | { kind: 'case'; caseId: string }
  | { kind: 'web'; reference: WebPageReference }
  | { kind: 'address'; url: string }
  | { kind: 'none' };

const has = (attributes: LinkAttributes, name: string) => Object.hasOwn(attributes, name);

export function linkTapAction(attributes: LinkAttributes): LinkTapAction {
  if (has(attributes, 'law') && has(attributes, 'num')) {
    return { kind: 'statute', law: attributes.law, num: attributes.num };
  }
  if (has(attributes, 'case')) return { kind: 'case', caseId: attributes.case };
  if (has(attributes, 'website-title')) {
    return {
      kind: 'web',
      reference: {
        kind: 'web',
        title: attributes['website-title'] || '无标题',
        url: attributes['website-url'] ?? '',
        logo: attributes['website-logo'] ?? '',
        siteName: attributes['website-name'] ?? '',
      },
    };
  }
  if (has(attributes, 'href')) return { kind: 'address', url: attributes.href };
  return { kind: 'none' };
}

export interface LawArticle {
  law: string;
  num: string;
  content: string;
}

export function fetchLawArticle(law: string, num: string) {
  return http.get<LawArticle>('/conversations/law', { law, num });
}

/** Web addresses open in the app's web page; phone numbers in the dialler, mail in the system. */
export function openAddress(url: string): void {
  const address = url.trim();
  if (/^https?:\/\//i.test(address)) {
    void platform.nav.navigateTo(`/pages/web-view/index?url=${encodeURIComponent(address)}`);
  } else if (/^tel:/i.test(address)) {
    void platform.outside.makePhoneCall(decodeURIComponentSafe(address.slice(4)));
  } else if (/^mailto:/i.test(address)) {
    platform.outside.openSystemBrowser(address);
  } else {
    logger.warn('不打开的链接', address);
  }
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function openCasePage(caseId: string): void {
  void platform.nav.navigateTo(`/pages/case/index?case=${encodeURIComponent(caseId)}`);
}

/** Carries out a tap; `openDialog` shows a statute or web page in the reference dialog. */
export async function handleLinkTap(
  attributes: LinkAttributes,
  openDialog: (reference: OpenReference) => void,
): Promise<void> {
  const action = linkTapAction(attributes);
  switch (action.kind) {
    case 'statute': {
      try {
        const reply = await fetchLawArticle(action.law, action.num);
        const article = reply.data;
        openDialog({
          kind: 'statute',
          law: article?.law ?? action.law,
          num: article?.num ?? action.num,
          content: article?.content ?? '',
        });
      } catch (error) {
        // The HTTP client has shown the failure.
        logger.warn('法条查询失败', error);
      }
      return;
    }
    case 'case':
      openCasePage(action.caseId);
      return;
    case 'web':
      openDialog(action.reference);
      return;
    case 'address':
      openAddress(action.url);
      return;
    case 'none':
      return;
  }
}
