// The link a shared WeChat card carries: the service's invitation page with the share and the
// sharer's invitation code.

export type ShareQueryValue = string | number | boolean | null | undefined;

export interface ShareOptions {
  title?: string;
  imageUrl?: string;
  /** A complete link; when given it is used as it is. */
  href?: string;
  /** Web origin of the link; the environment's web domain when absent. */
  domain?: string;
  /** Members that are absent, null or empty are left out of the link. */
  query?: Record<string, ShareQueryValue>;
  success?: () => void;
}

export const INVITE_PATH = '/app/invite';

export function invitationLink(options: ShareOptions, defaultDomain: string): string {
  if (options.href) return options.href;
  const base = (options.domain || defaultDomain).replace(/\/+$/, '') + INVITE_PATH;
  const query = Object.entries(options.query ?? {})
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return query ? `${base}?${query}` : base;
}

/** The share id in the address the server answers a new share with: its last path segment. */
export function shareIdOf(address: unknown): string {
  if (typeof address !== 'string') return '';
  return address.slice(address.lastIndexOf('/') + 1);
}
