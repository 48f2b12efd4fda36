// Starts the app in the browser: builds the web host, hands it to the app and draws the frame.
import { createApp, defineAsyncComponent, watchEffect } from 'vue';
import { App } from './App';
import { appIdentity, tabBar, screenPaths, tabPaths } from './app.config';
import { screensWithLoaders } from './screens/loaders';
import { setHost } from './host';
import WebFrame from './host/web/WebFrame.vue';
import { createWebHost, type WebHost } from './host/web/webHost';
import { createWebStorage } from './host/web/storage';
import { currentLocale, loadLocale } from './i18n/locale';
import { loadAppTable, translateApp } from './i18n/translate';
import prompt from './privacy/prompt.json';
import { StorageKeys } from './storage/keys';
import { afterPaint } from './afterPaint';
import { loadServiceInfo } from './api/serviceInfo';
import './styles.css';

export function boot(selector: string): WebHost {
  const storage = createWebStorage();
  const host = createWebHost({
    screens: screenPaths,
    tabs: tabPaths,
    tabTexts: tabBar.map((item) => item.text),
    entry: appIdentity.entry,
    startPrompt: {
      isAccepted: () => {
        try {
          return storage.get(StorageKeys.privacyPrompt) === prompt.version;
        } catch {
          return false;
        }
      },
      accept: () => storage.set(StorageKeys.privacyPrompt, prompt.version),
    },
  });
  setHost(host);
  host.registerApp(App);
  currentLocale.value = loadLocale();
  // Screen readers, fonts and hyphenation follow the page's language.
  watchEffect(() => {
    document.documentElement.lang = currentLocale.value === 'zh' ? 'zh-Hans' : 'en';
  });

  const app = createApp(WebFrame, {
    host,
    screens: screensWithLoaders,
    tabs: tabBar,
    labels: { back: () => translateApp('返回'), close: () => translateApp('关闭'), share: () => translateApp('分享') },
    // Shown once, on a first start: loaded only then.
    startPrompt: defineAsyncComponent(() => import('./privacy/PrivacyPrompt.vue')),
  });
  app.mount(selector);
  void host.start();
  afterPaint(() => {
    // Measured now, while idle, so that the screens that ask for it do not force a layout.
    void host.systemInfo().statusBarHeight;
    void loadAppTable().catch(() => undefined);
    // Once per start: the privacy texts and the offered modes follow what the service says it is.
    void loadServiceInfo();
    // Stores come with the flows that use them; the instance is installed for completeness.
    void import('./stores/pinia').then(({ pinia }) => app.use(pinia));
  });
  return host;
}
