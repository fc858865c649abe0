// The origins the service itself serves from: the main back-end's domain (its JSON interface and
// web pages) and the origin the client was loaded from. Content that only these may provide, such
// as images written in answer text, is checked against them.
import { getActivePinia } from 'pinia';
import { useMainStore } from '@/store/main';

function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export function serviceOrigins(): Set<string> {
  const origins = new Set<string>();
  if (getActivePinia()) {
    const { domain, host } = useMainStore().baseUrl;
    for (const address of [domain, `https://${host}`]) {
      const origin = originOf(address);
      if (origin) origins.add(origin);
    }
  }
  const page = typeof location !== 'undefined' ? originOf(location.href) : null;
  if (page) origins.add(page);
  return origins;
}

/** Whether an absolute address points at one of the service's own origins. */
export function isServiceAddress(address: string): boolean {
  const origin = originOf(address.trim());
  return origin !== null && serviceOrigins().has(origin);
}
