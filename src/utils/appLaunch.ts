// Links in the app's own "hengzhi" scheme that open one of its pages, and the launch parameters of
// the home page: the invitation code and the advertising attribution data.
import { platform } from '@/platform';
import { useMainStore } from '@/store/main';
import { createLogger } from '@/platform/log';

const logger = createLogger('utils/appLaunch');

export const CLICK_ID_KEY = 'tencent_ad_click_id';
export const KUAISHOU_ATTRIBUTION_KEY = 'kuaishou_attribution';
const CLICK_PARAMETERS = ['gdt_vid', 'qz_gdt', 'click_id'] as const;
const HOME_ROUTE = 'pages/index/index';

/** The home page's query as the platform hands it over; any value may be missing or not text. */
export type LaunchQuery = Record<string, unknown>;

export interface KuaishouAttribution {
  inviteCode: string;
  type: string;
  callback: string;
}

/** URI-component decoding; the text itself when it does not decode. */
function decodedOrRaw(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** "hengzhi://open/pages/index/Message/?consultId=3" → "/pages/index/Message?consultId=3"; null for nothing. */
export function normalizeLaunchPath(link: string): string | null {
  let text = link.trim();
  if (!text) return null;
  text = text.replace(/^hengzhi:\/\//i, '');
  const pages = text.indexOf('pages/');
  if (pages > 0) text = text.slice(pages);
  const mark = text.indexOf('?');
  const path = (mark < 0 ? text : text.slice(0, mark)).replace(/^\/+|\/+$/g, '');
  const query = mark < 0 ? '' : text.slice(mark);
  return path ? `/${path}${query}` : null;
}

/** The first `inviteCode` pair of a page path, decoded. */
function inviteCodeIn(pagePath: string): string {
  const match = /(?:^|[?&])inviteCode=([^&]*)/.exec(pagePath);
  return match ? decodedOrRaw(match[1]) : '';
}

/**
 * Handles the launch argument once: takes its invitation code into the store and opens its page
 * when the current foreground handling has finished. Returns whether there was a link to handle.
 */
export function handleLaunchArguments(): boolean {
  const argument: unknown = platform.system.launchArgument();
  if (typeof argument !== 'string' || argument === '') return false;
  platform.system.clearLaunchArgument();
  const pagePath = normalizeLaunchPath(argument);
  if (!pagePath) return false;
  const inviteCode = inviteCodeIn(pagePath);
  if (inviteCode) useMainStore().inviteCode = inviteCode;
  // The home page is the entry page already; a link to it only carries its invitation code.
  if (!pagePath.includes(HOME_ROUTE)) {
    setTimeout(() => {
      platform.nav.navigateTo(pagePath).catch((error: unknown) => {
        logger.warn('launch link not opened', pagePath, error);
      });
    }, 0);
  }
  return true;
}

/** Pairs of `scene` for the click id: a value is cut at a second "=", empty keys and values dropped. */
function clickPairsOf(scene: string): [string, string][] {
  return scene
    .split('&')
    .map((piece): [string, string] => {
      const parts = piece.split('=');
      return [parts[0] ?? '', parts[1] ?? ''];
    })
    .filter(([key, value]) => key !== '' && value !== '');
}

/** Pairs of `scene` for the launch parameters: everything after the first "=" is the value. */
function sceneParameters(scene: string): Map<string, string> {
  const parameters = new Map<string, string>();
  for (const piece of decodedOrRaw(scene).split('&')) {
    const equals = piece.indexOf('=');
    if (equals <= 0) continue;
    const key = piece.slice(0, equals);
    if (!parameters.has(key)) parameters.set(key, piece.slice(equals + 1));
  }
  return parameters;
}

const firstClickId = (read: (name: string) => string): string =>
  CLICK_PARAMETERS.map(read).find((value) => value !== '') ?? '';

function clickIdOf(query: LaunchQuery): string {
  const own = firstClickId((name) => textOf(query[name]));
  if (own) return own;
  const nested = query.query;
  if (nested && typeof nested === 'object') {
    const fromNested = firstClickId((name) => textOf((nested as LaunchQuery)[name]));
    if (fromNested) return fromNested;
  }
  if (typeof query.scene !== 'string') return '';
  let scene: string;
  try {
    scene = decodeURIComponent(query.scene);
  } catch {
    return '';
  }
  const pairs = new Map(clickPairsOf(scene).reverse());
  return firstClickId((name) => pairs.get(name) ?? '');
}

/** A full or refused storage loses only this record, never the page load. */
function store(key: string, value: string): void {
  try {
    platform.storage.setItem(key, value);
  } catch (error) {
    logger.warn('launch record not stored', key, error);
  }
}

/** Reads the home page's launch parameters: click id, invitation code, attribution record. */
export function captureLaunchQuery(query: LaunchQuery): void {
  const clickId = clickIdOf(query);
  if (clickId) store(CLICK_ID_KEY, clickId);

  const scene = typeof query.scene === 'string' ? sceneParameters(query.scene) : new Map<string, string>();
  const parameter = (name: string) => scene.get(name) || textOf(query[name]);
  const attribution: KuaishouAttribution = {
    inviteCode: parameter('inviteCode'),
    type: parameter('type'),
    callback: parameter('callback'),
  };
  if (attribution.inviteCode) useMainStore().inviteCode = attribution.inviteCode;
  if (attribution.type === 'kuaishou' || attribution.callback) {
    store(KUAISHOU_ATTRIBUTION_KEY, JSON.stringify(attribution));
  }
}
