// Opening a step of a browser task in the remote browser: the step becomes the active one, and the
// browser-task page shows the remote page with the login token in its address fragment.
import { appConfig } from '@/config/appConfig';
import { LoginRequiredError, requireLogin } from '@/api/requireLogin';
import type { OpenBrowserTaskPayload } from '@/components/Chat/chatContext';
import { platform } from '@/platform';
import { createLogger } from '@/platform/log';
import { useMainStore } from '@/store/main';
import { BROWSER_TASK_PAGE, browserTaskAddress, browserTaskStageKey } from '@/utils/browserTask';
import type { ConversationPageState } from './conversationPageState';

const logger = createLogger('pages/index/message/useBrowserTaskOpening');

export const NO_ADDRESS_TOAST = '未获取到浏览器地址，请稍后重试';
export const OPEN_FAILED_TOAST = '打开浏览器任务失败，请稍后重试';

/**
 * Looks the environment up among the map's own keys only, so a name such as "toString" gives ''
 * and not an inherited function. The value is typed unknown because the map's contents are not
 * checked here.
 */
function pcOriginOf(env: string): unknown {
  const byEnv = appConfig.browserTaskPcOriginByEnv as Record<string, unknown>;
  return Object.hasOwn(byEnv, env) ? byEnv[env] : '';
}

export function useBrowserTaskOpening(state: ConversationPageState) {
  const store = useMainStore();

  // Undoes both marks set by openBrowserTask, for a navigation that did not happen.
  function clearActiveStep() {
    state.browserTaskPageOpen = false;
    state.activeBrowserTaskStageKey = '';
  }

  async function openBrowserTask({ recordId, stage, action }: OpenBrowserTaskPayload): Promise<void> {
    if (!state.conversationId || !recordId) return;
    state.activeBrowserTaskStageKey = browserTaskStageKey(recordId, stage.id);
    const token = platform.storage.getItem('token');
    if (!token) {
      state.activeBrowserTaskStageKey = '';
      // requireLogin reports a missing login by throwing. LoginRequiredError is the expected
      // outcome and ends the call quietly, while any other error rejects openBrowserTask.
      try {
        requireLogin();
      } catch (error) {
        if (!(error instanceof LoginRequiredError)) throw error;
      }
      return;
    }
    // Only a computer stage supplies an event type. Other stages, and a value that is not a
    // string, end up as '' in the address.
    const eventType = stage.dataType === 'computer' ? stage.data?.eventType : undefined;
    const address = browserTaskAddress({
      domain: store.baseUrl.domain,
      conversationId: state.conversationId,
      stageId: stage.id,
      recordId,
      action,
      pcOrigin: pcOriginOf(store.env),
      eventType: typeof eventType === 'string' ? eventType : '',
      token,
    });
    if (!address) {
      platform.ui.showToast({ title: NO_ADDRESS_TOAST, icon: 'none' });
      return;
    }
    // Raised before the await, so the flag already holds while the navigation is under way; the
    // catch lowers it again.
    state.browserTaskPageOpen = true;
    try {
      // Encoding keeps the address's own "?", "&" and "#" inside the single src parameter.
      // Unencoded, its fragment would be cut off from src and become the fragment of the page's
      // own path.
      await platform.nav.navigateTo(`${BROWSER_TASK_PAGE}?src=${encodeURIComponent(address)}`);
    } catch (error) {
      // The address carries the token, and a failure's message may repeat it: only its kind is logged.
      logger.error('open browser task page failed', error instanceof Error ? error.name : typeof error);
      clearActiveStep();
      platform.ui.showToast({ title: OPEN_FAILED_TOAST, icon: 'none' });
    }
  }

  return { openBrowserTask };
}
