import { readonly, ref, type Ref } from 'vue';
import { platform } from '@/platform';
import { createLogger } from '@/platform/log';

const logger = createLogger('composables/useStatusBarHeight');

// Shared by every navigation bar, so a bar mounted after the first lookup is right at once.
const statusBarHeight = ref(0);

/** The status-bar height in pixels (0 in the browser), refreshed from the system information. */
export function useStatusBarHeight(): Readonly<Ref<number>> {
  platform.system.getSystemInfo().then(
    (info) => {
      const height = Number(info.statusBarHeight);
      statusBarHeight.value = Number.isFinite(height) && height > 0 ? height : 0;
    },
    (error: unknown) => logger.warn('getSystemInfo failed', error),
  );
  return readonly(statusBarHeight);
}
