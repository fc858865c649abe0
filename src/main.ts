import { createApp, type App as VueApp } from 'vue';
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

/** Sets the app up and launches it; the page host is mounted after. */
function launch(): VueApp {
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
  return app;
}

// Evaluating the entry's code, launching the app and mounting its page host are three tasks, so
// that no single one is long on a slow phone.
setTimeout(() => {
  const app = launch();
  setTimeout(() => app.mount('#app'), 0);
}, 0);
