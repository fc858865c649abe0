// The back-end calls of the login page.
import { http } from '@/http/HttpClient';
import { fetchOrganizationByInviteCode } from '@/api';
import type { CarrierLoginResult } from '@/platform';
import { useMainStore } from '@/store/main';
import type { UserInfo } from '@/store/types';
import { createLogger } from '@/platform/log';

const logger = createLogger('pages/login/loginApi');

/** `data` of both login replies. */
export interface LoginResult {
  token: string;
  userInfo?: UserInfo | null;
}

export class MissingLoginTokenError extends Error {
  constructor() {
    super('login reply without a token');
    this.name = 'MissingLoginTokenError';
  }
}

/** A login reply is only a login when it carries a token; anything else counts as a failed login. */
function loginResultOf(data: unknown): LoginResult {
  const result = data as Partial<LoginResult> | null;
  if (!result || typeof result.token !== 'string' || result.token === '') throw new MissingLoginTokenError();
  return { token: result.token, userInfo: result.userInfo };
}

function positiveId(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * The organisation an SMS code is requested for: the user's own, else the one of the invitation
 * code that brought them in, else 0.
 */
export async function organizationIdForCode(): Promise<number> {
  const store = useMainStore();
  const own = positiveId(store.userInfo.organization?.id);
  if (own !== null) return own;
  if (!store.inviteCode) return 0;
  try {
    const organization = (await fetchOrganizationByInviteCode(store.inviteCode)).data;
    return positiveId(organization?.id) ?? positiveId(organization?.organizationId) ?? 0;
  } catch (error) {
    logger.warn('邀请码机构查询失败，验证码按无机构发送', error);
    return 0;
  }
}

export const requestLoginCode = (organizationId: number, phone: string) =>
  http.post<null>('/users/login_token', { organizationId, phone });

export async function loginWithCode(phone: string, code: string): Promise<LoginResult> {
  const reply = await http.post<LoginResult>('/users/login', {
    inviteCode: useMainStore().inviteCode || '',
    phone,
    token: code,
    deviceType: 'app',
  });
  return loginResultOf(reply.data);
}

export async function loginWithOneTap(credentials: CarrierLoginResult): Promise<LoginResult> {
  const reply = await http.post<LoginResult>('/users/login/univerify', {
    accessToken: credentials.accessToken,
    openid: credentials.openid,
  });
  return loginResultOf(reply.data);
}
