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

const router = createAppRouter();
const app = createApp(App).use(IonicVue, { hardwareBackButton: true, mode: 'md' }).use(router);

start(app, router).then(async (services) => {
  app.provide(SERVICES, services);
  await router.isReady();
  // the services' set-up and the first screen's render each in a task of its own
  await nextTask();
  app.mount('#app');
  // after the first screen's content (the task queued as it mounted): the real bar is under it by then
  void nextTask().then(removeAppShell);
  offerWebAppUpdates(services);
});
