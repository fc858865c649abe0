// The app's services as src/main.ts sets them up, without its pages and lifecycle.
import { createApp, type Component } from 'vue';
import { createPinia } from 'pinia';
import Vant from 'vant';
import 'vant/lib/index.css';
import '@/components/Chat/a2uiStage';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import './bench.css';

installPlatform(createWebPlatform());

export function mountWithApp(root: Component, props: Record<string, unknown>, into: Element) {
  const app = createApp(root, props);
  app.use(createPinia());
  app.use(Vant);
  app.mount(into);
  return app;
}
