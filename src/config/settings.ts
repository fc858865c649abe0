// Deployment settings. Values come from build-time variables (VITE_*); the defaults reach the
// local back-end that serves the client, so a plain build runs against it.
import type { EnvName } from './env';

export interface EnvironmentHosts {
  /** Host (and port) of the main back-end. */
  host: string;
  /** Origin of the work-platform back-end. */
  liteOrigin: string;
}

const vars = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = vars[name];
  return value === undefined || value === '' ? fallback : value;
}

/** The page's own host: the local back-end serves the client it talks to. */
function servingHost(): string {
  return typeof location !== 'undefined' && location.host ? location.host : '127.0.0.1:8080';
}

export function isLoopbackHost(host: string): boolean {
  const name = host.replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
  return name === 'localhost' || name === '::1' || /^127(?:\.\d{1,3}){3}$/.test(name);
}

/** A loopback host is reached over http/ws, every other host over https/wss. */
export function webScheme(host: string): 'http' | 'https' {
  return isLoopbackHost(host) ? 'http' : 'https';
}

export function hostsFor(env: EnvName): EnvironmentHosts {
  const key = env.toUpperCase();
  const host = setting(`VITE_HOST_${key}`, servingHost());
  const liteOrigin = setting(`VITE_LITE_ORIGIN_${key}`, `${webScheme(host)}://${host}/lite`);
  return { host, liteOrigin };
}

function idList(text: string): number[] {
  return text
    .split(',')
    .map((part) => Number(part.trim()))
    .filter((id) => Number.isInteger(id) && id > 0);
}

export const settings = {
  customizedOrgIds: idList(setting('VITE_CUSTOMIZED_ORG_IDS', '')),
  consultPhone: setting('VITE_CONSULT_PHONE', '400-000-0000'),
  appFilingNumber: setting('VITE_APP_FILING_NUMBER', '京ICP备00000000号-1A'),
  /** The authorities' site where a filing number can be looked up. */
  filingLookupUrl: setting('VITE_FILING_LOOKUP_URL', 'https://beian.miit.gov.cn/'),
  /** The latest skill pack, under "/skills/" of the product's public web host. */
  skillPackUrl: setting(
    'VITE_SKILL_PACK_URL',
    `${webScheme(servingHost())}://${servingHost()}/skills/hengzhi-latest.zip`,
  ),
  browserTaskPcOrigin: {
    develop: setting('VITE_BROWSER_TASK_PC_ORIGIN_DEVELOP', ''),
    trial: setting('VITE_BROWSER_TASK_PC_ORIGIN_TRIAL', ''),
    release: setting('VITE_BROWSER_TASK_PC_ORIGIN_RELEASE', ''),
  } satisfies Record<EnvName, string>,
  /** Build-time environment label and mode, read by the environment choice. */
  envLabel: setting('VITE_APP_ENV', ''),
  buildMode: vars.MODE ?? '',
  debugBuild: Boolean(import.meta.env.DEV),
};
