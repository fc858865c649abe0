// What one card of the web search results shows, and where a tap leads.
import { siteNameOf } from '@/components/Chat/referenceDisplay';
import type { WebReference } from '@/conversation/types';

export interface WebResultCard {
  key: string;
  title: string;
  content: string;
  logo: string;
  siteName: string;
  /** Position in the list, counted from 1. */
  position: number;
  target: string;
}

export function webResultCards(results: readonly WebReference[]): WebResultCard[] {
  return results.map((result, index) => ({
    key: result.url,
    title: result.title ?? '',
    content: result.content ?? '',
    logo: result.logo ?? '',
    siteName: siteNameOf(result.websiteName, result.url),
    position: index + 1,
    target: `/pages/web-view/index?url=${encodeURIComponent(result.url ?? '')}`,
  }));
}
