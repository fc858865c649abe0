import { createApp } from 'vue';
import { createPinia } from 'pinia';
import Vant from 'vant';
import 'vant/lib/index.css';
import App from './App.vue';
// Agent forms render inside answers.
import '@/components/Chat/a2uiStage';
// Browser tasks too.
import '@/components/BrowserTaskCard/register';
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

const app = createApp(App);
app.use(createPinia());
app.use(Vant);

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
