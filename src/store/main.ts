import { defineStore } from 'pinia';
import type { Raw } from 'vue';
import { hostsFor, settings, webScheme } from '@/config/settings';
import type { EnvName } from '@/config/env';
import { platform } from '@/platform';
import type { SocketHandle } from '@/platform';
import type { HttpSession } from '@/http/session';
import type { ConversationRecord, ConversationSummary } from '@/conversation/types';
import type { A2UIEnvelope } from '@/a2ui/runtime/messages';
import type { OrgCssConfig, OrgInfoConfig, UploadedFile, UserInfo } from './types';
import type { WebReference } from '@/conversation/types';

export interface BaseUrl {
  host: string;
  domain: string;
  apiUrl: string;
  liteUrl: string;
}

export function baseUrlFor(env: string): BaseUrl {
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
  /**
   * Agent-UI messages handed from the input assistant to the conversation page. Typed `Raw` so
   * that the store's ref unwrapping leaves their JSON values alone (too deep a type to unwrap).
   */
  pendingA2uiMessages: Raw<A2UIEnvelope>[];
  websocket: SocketHandle | null;
  websocketTimeout: ReturnType<typeof setTimeout> | null;
  websocketChatMessage: Partial<ConversationRecord>;
  safeAreaInsetBottom: number;
  workControllerToken: string;
  platform: string;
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
    baseUrl: (state): BaseUrl => baseUrlFor(state.env),
    isCustomizedOrg: (state): boolean =>
      settings.customizedOrgIds.includes(state.userInfo.organization?.id ?? 0),
  },
});

export type MainStore = ReturnType<typeof useMainStore>;

/** The session as the HTTP layer sees it: the current environment's address and the logout. */
export const mainStoreSession: HttpSession = {
  apiUrl: () => useMainStore().baseUrl.apiUrl,
  loggedOut() {
    useMainStore().isLogin = false;
  },
};
