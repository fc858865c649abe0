/*
 * Holds the app-wide state in one Pinia store: login, branding, the conversation in progress, and
 * the socket with its timer. The store has no actions, so other code writes the fields directly.
 * `isLogin` starts from the token in platform storage; a later change of the token does not update
 * it by itself.
 */
import { defineStore } from 'pinia';
import { hostsFor, settings, webScheme } from '@/config/settings';
import type { EnvName } from '@/config/env';
import { platform } from '@/platform';
import type { SocketHandle } from '@/platform';
import type { ConversationRecord, ConversationSummary } from '@/conversation/types';
import type { UploadedFile, UserInfo } from './types';
import type { WebReference } from '@/conversation/types';
import type { OrgCssConfig, OrgInfoConfig } from '@/branding/types';

export interface BaseUrl {
  host: string;
  domain: string;
  apiUrl: string;
  liteUrl: string;
}

export function baseUrlFor(env: string): BaseUrl {
  // Any value other than 'trial' and 'release', the empty string included, means 'develop'.
  const name: EnvName = env === 'trial' || env === 'release' ? env : 'develop';
  const { host, liteOrigin } = hostsFor(name);
  const domain = `${webScheme(host)}://${host}`;
  return { host, domain, apiUrl: `${domain}/api/v1`, liteUrl: liteOrigin };
}

export interface MainState {
  env: string;
  userInfo: UserInfo;
  isLogin: boolean;
  userDataPath: string;
  needDownload: boolean;
  consultWebs: WebReference[];
  inviteCode: string;
  historyConsultList: ConversationSummary[];
  question: string;
  fileList: UploadedFile[];
  /** Agent-UI messages handed from the input assistant to the conversation page. */
  pendingA2uiMessages: unknown[];
  websocket: SocketHandle | null;
  websocketTimeout: ReturnType<typeof setTimeout> | null;
  websocketChatMessage: Partial<ConversationRecord>;
  safeAreaInsetBottom: number;
  workControllerToken: string;
  platform: string;
  /**
   * Empty until branding is set, so readers bring their own fallback for each member.
   */
  orgInfoConfig: Partial<OrgInfoConfig>;
  orgCssConfig: Partial<OrgCssConfig>;
  getUserInfoEnd: boolean;
  openedFromMiniProgram: boolean;
}

export const useMainStore = defineStore('main', {
  state: (): MainState => ({
    env: 'develop',
    userInfo: {},
    isLogin: platform.storage.getItem('token') !== '',
    userDataPath: '',
    needDownload: false,
    consultWebs: [],
    inviteCode: '',
    historyConsultList: [],
    question: '',
    fileList: [],
    pendingA2uiMessages: [],
    websocket: null,
    websocketTimeout: null,
    websocketChatMessage: {},
    safeAreaInsetBottom: 0,
    workControllerToken: '',
    platform: '',
    orgInfoConfig: {},
    orgCssConfig: {},
    getUserInfoEnd: false,
    openedFromMiniProgram: false,
  }),
  getters: {
    // Derived from `env`, so changing that one field moves all four addresses together.
    baseUrl: (state): BaseUrl => baseUrlFor(state.env),
    // A user without an organisation is looked up as id 0.
    isCustomizedOrg: (state): boolean =>
      settings.customizedOrgIds.includes(state.userInfo.organization?.id ?? 0),
  },
});

export type MainStore = ReturnType<typeof useMainStore>;
