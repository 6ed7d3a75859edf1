/*
 * Boots the app in the browser. Settings come from the JSON in the page's #app-config element laid
 * over defaults, and an empty baseUrl becomes the page's origin. The platform is built on them,
 * and both mounting the root component and platform.push.start() wait until startApp resolves.
 */
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './theme.css';
import './styles.css';
import { startApp } from './App';
import type { AppSettings } from './appContext';
import AppRoot from './AppRoot.vue';
import { createWebPlatform } from './platform/web';
import { signedInHeader } from './common/service/credentials';
import { API, API_PREFIX } from '../contract/paths';

/** Settings the service writes into the page; the defaults serve a page opened on its own. */
function readSettings(): AppSettings {
  const defaults: AppSettings = {
    baseUrl: '',
    updateUrl: '',
    serviceAgreementUrl: '/agreements/service.html',
    privacyPolicyUrl: '/agreements/privacy.html',
    customerServicePhone: '',
  };
  const text = document.getElementById('app-config')?.textContent;
  const given = text ? (JSON.parse(text) as Partial<AppSettings>) : {};
  const settings = { ...defaults, ...given };
  if (!settings.baseUrl) settings.baseUrl = location.origin;
  return settings;
}

const settings = readSettings();
const platform = createWebPlatform({
  pushUrl: () => settings.baseUrl + API_PREFIX + API.pushEvents.url,
  // A function, because platform is unassigned until createWebPlatform returns; calling it earlier
  // would throw.
  pushHeader: () => signedInHeader(platform.storage),
});

void startApp(platform, settings).then((app) => {
  createApp(AppRoot, { app }).mount('#app');
  platform.push.start();
});
