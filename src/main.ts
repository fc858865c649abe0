import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { registerStageComponent } from '@/components/Chat/stageExtensions';
import { lazyComponent } from '@/app/lazyParts';
import { installPlatform, platform } from '@/platform';
import { installHttpSession } from '@/http/session';
import { mainStoreSession } from '@/store/main';
import { createWebPlatform } from '@/platform/web';
import { pageStack } from '@/platform/navigation';
import { isKnownRoute } from '@/pages/routes';
import {
  emitAppHide,
  emitAppLaunch,
  emitAppShow,
  onAppHide,
  onAppLaunch,
  onAppShow,
} from '@/composables/appHooks';
import { onHideApp, onLaunch, onShowApp, setUpApp } from '@/app/lifecycle';

const web = createWebPlatform();
installPlatform(web);
installHttpSession(mainStoreSession);
pageStack.useRoutes(isKnownRoute);

// Agent forms render inside answers; their code comes when the first one is shown.
registerStageComponent(
  'a2ui',
  lazyComponent(() => import('@/components/Chat/a2uiStage').then((module) => module.A2uiStage)),
);
// Browser tasks render inside answers as their cards, loaded the same way.
registerStageComponent(
  'computer',
  lazyComponent(() =>
    import('@/components/BrowserTaskCard/BrowserTaskCard.vue').then((module) => module.default),
  ),
);

/** Sets the app up, launches it and mounts the page host. */
function start(): void {
  const app = createApp(App);
  app.use(createPinia());

  setUpApp();
  onAppLaunch(onLaunch);
  onAppShow(() => void onShowApp());
  onAppHide(onHideApp);

  platform.system.onVisibilityChange((visible) => {
    if (visible) {
      emitAppShow();
      pageStack.appShown();
    } else {
      pageStack.appHidden();
      emitAppHide(0);
    }
  });

  emitAppLaunch();
  emitAppShow();
  web.nav.start();
  app.mount('#app');
}

// Evaluating the entry's code is one task of its own; the app starts in the next, so that no single
// task does both on a slow phone.
setTimeout(start, 0);
