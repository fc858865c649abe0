/*
 * Gathers the client's fixed texts, feature switches and contact data in one object, taking the
 * entries that differ by deployment from the build-time settings.
 */
import { settings } from './settings';
import type { EnvName } from './env';

export interface ConsultQrCode {
  image: string;
  tip: string;
}

export interface AppConfig {
  name: string;
  shareMessageTitle: string;
  consultPhone: string;
  consultQrCodes: ConsultQrCode[];
  aiSign: string;
  agreementUrlPrefix: string;
  remoteConfig: boolean;
  inputPlaceholder: string;
  browserTaskPcOriginByEnv: Record<EnvName, string>;
  showOpenClaw: boolean;
  showInviteActive: boolean;
  appFilingNumber: string;
}

/**
 * Freezing is shallow: a top-level field cannot be reassigned, while the consultQrCodes array and
 * the origin map, which is the same object that settings holds, can still be changed in place.
 */
export const appConfig: Readonly<AppConfig> = Object.freeze({
  // The Baidu mini-program build is not made from this code base, so the name is fixed.
  name: '衡知',
  shareMessageTitle: '法律不求人，衡知能胜任，欢迎使用衡知！',
  consultPhone: settings.consultPhone,
  consultQrCodes: [
    { image: '/static/weixin.jpg', tip: '客服微信' },
    { image: '/static/chat-group.jpg', tip: '用户交流群' },
  ],
  aiSign: '内容为AI生成',
  agreementUrlPrefix: '',
  remoteConfig: true,
  inputPlaceholder: '输入法律问题，剩下的交给衡知',
  browserTaskPcOriginByEnv: settings.browserTaskPcOrigin,
  showOpenClaw: true,
  showInviteActive: true,
  appFilingNumber: settings.appFilingNumber,
});
