// The share service, reached as `platform.share`. A native shell installs its WeChat bridge here.
import { platform } from '../index';
import { createAppShareService, type WeixinShareBridge } from './app';

export { createAppShareService, toShareError, type WeixinShareBridge, type WeixinShareCall } from './app';
export { createWebShareService, LINK_COPIED_TOAST, type WebShareDeps } from './web';

export function installWeixinShareBridge(bridge: WeixinShareBridge): void {
  platform.share = createAppShareService(bridge);
}
