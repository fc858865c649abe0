// What the reference dialog shows for a web page or a statute.

/** The host of a web address ("https://a.example/x" → "a.example"); empty for anything else. */
export function hostOf(url: string | undefined): string {
  const match = /^https?:\/\/([^/?#]*)/i.exec(url ?? '');
  return match ? match[1] : '';
}

/** The site name, unless it is absent or "无": then the host of the address. */
export function siteNameOf(name: string | undefined, url: string | undefined): string {
  return name && name !== '无' ? name : hostOf(url);
}

export interface WebPageReference {
  kind: 'web';
  title: string;
  url: string;
  logo: string;
  siteName: string;
}

export interface StatuteReference {
  kind: 'statute';
  law: string;
  num: string;
  content: string;
}

export type OpenReference = WebPageReference | StatuteReference;
