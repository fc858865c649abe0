import { PageStack } from './pageStack';

/** The app's one page stack. */
export const pageStack = new PageStack();

export type { PageEntry, PageHooks, ShareContent, ShareRequest } from './pageStack';
export { parsePageUrl, pageUrl } from './url';
export { onNetworkBack, preloadImages, whenIdle, whenLoadedAndIdle } from './pageLoading';
