import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
// of Ionic's optional utility classes the screens use only the padding ones; the flex and
// display ones would be render-blocking bytes that style nothing
import '@ionic/vue/css/palettes/dark.class.css';
import './theme/app.css';

import App from './app/App.vue';
import { createAppRouter } from './app/router';
import { SERVICES } from './screens/services';
import { start } from './app/start';
import './app/platforms';
import { offerWebAppUpdates } from './app/webAppUpdates';
import { nextTask } from './screens/tasks';
import { removeAppShell } from './screens/appShell';

// The modules' evaluation is one task. The start then asks for the language's texts; Ionic's
// and the router's set-up follow in a task of their own while they come, then the services'
// set-up and the first screen's render, each in its own: the start in one go would be one
// long task, during which nothing shows.
void (async () => {
  await nextTask();
  const router = createAppRouter();
  const app = createApp(App);
  const started = start(app, router);
  await nextTask();
  app.use(IonicVue, { hardwareBackButton: true, mode: 'md' }).use(router);
  const services = await started;
  app.provide(SERVICES, services);
  await router.isReady();
  await nextTask();
  app.mount('#app');
  // after the first screen's content (the task queued as it mounted): the real bar is under it by then
  void nextTask().then(removeAppShell);
  offerWebAppUpdates(services);
})();
