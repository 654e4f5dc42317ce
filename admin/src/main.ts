import { createApp } from 'vue';
import { createPinia } from 'pinia';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import App from './App.vue';
import { onCodeWanted, onSignedOut } from './api/client.ts';
import { ask } from './composables/useFreshCode.ts';
import { createAdminRouter } from './router.ts';
import { useSession } from './stores/session.ts';
import './theme.css';

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);
const router = createAdminRouter();
// A session the server ended (signed out elsewhere, account disabled) sends the staff back to sign in.
onSignedOut(() => {
  const session = useSession(pinia);
  if (!session.profile) return;
  session.forget();
  void router.push({ name: 'sign-in', query: { to: router.currentRoute.value.fullPath } });
});
// A money action the server wants a fresh code for asks in one dialog, wherever it was started.
onCodeWanted(ask);
app.use(router);
app.use(ElementPlus, { locale: zhCn });
app.mount('#app');
