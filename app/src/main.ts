import { createApp } from 'vue';
import { createPinia } from 'pinia';
import './theme/theme.css';
import App from './App.vue';
import { installHost } from './host/index.ts';
import { chooseHost } from './host/choose.ts';
import { createServices, installServices } from './common/services.ts';
import { startFirstScreen } from './shell/first-screen.ts';

chooseHost((host) => {
  const app = createApp(App, { host });
  app.use(createPinia());
  installHost(app, host);
  const services = createServices(host);
  installServices(app, services);
  host.launch();
  startFirstScreen(host.shell, services.$http);
  // Evaluating the code is one long task on a phone; mounting in the next task
  // lets the browser take input and paint between the two.
  host.timers.setTimeout(() => app.mount('#app'), 0);
});
