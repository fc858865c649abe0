// What happens when the app is set up, launched, brought to the foreground and sent away.
import { platform } from '@/platform';
import { chooseEnv } from '@/config/env';
import { settings } from '@/config/settings';
import { useMainStore } from '@/store/main';
import { fetchUserInfo } from '@/api';
import { createLogger } from '@/platform/log';
import { handleLaunchArguments } from '@/utils/appLaunch';
import { installPermissionExplanations } from './permissionExplanations';

const logger = createLogger('App');

/** Once, before the first page shows. */
export function setUpApp(resourceVersion: () => string = () => ''): void {
  const store = useMainStore();
  store.env = chooseEnv({
    envLabel: settings.envLabel,
    buildMode: settings.buildMode,
    debugBuild: settings.debugBuild,
    resourceVersion,
  });
  store.userDataPath = '_doc';
  platform.system.getSystemInfo().then(
    (info) => {
      store.safeAreaInsetBottom = info.safeAreaInsets?.bottom ?? 0;
      store.platform = info.platform;
      store.needDownload = true;
    },
    (error: unknown) => logger.warn('getSystemInfo failed', error),
  );
}

export function onLaunch(): void {
  logger.log('App Launch');
  void installPermissionExplanations();
}

/** Every foreground, the first one included. */
export async function onShowApp(): Promise<void> {
  logger.log('App Show');
  const store = useMainStore();
  // Before the user is fetched: a link's invitation code is in the store when branding is computed.
  handleLaunchArguments();
  try {
    if (platform.storage.getItem('token')) {
      const reply = await fetchUserInfo();
      store.userInfo = reply.data ?? {};
    }
  } catch {
    // Already told to the user by the HTTP client; the previous user record stays.
  } finally {
    store.getUserInfoEnd = true;
  }
}

export function onHideApp(): void {
  logger.log('App Hide');
}
