// The privacy texts of the service this start talks to, translated and filled in for display.
// Texts other than those written for Alibaba Cloud are in the app table, loaded after the first paint.
import { computed } from 'vue';
import { serviceInfo, type ServiceInfo } from '../api/serviceInfo';
import { currentLocale } from '../i18n/locale';
import { translateApp } from '../i18n/translate';
import { serviceBaseUrl } from '../settings';
import { fillProcessor, privacyTexts, type PrivacyTexts } from './texts';

/** Shown where the processor is not known yet (a first start that has not reached the service). */
export const PROCESSOR_UNKNOWN = '连接识别服务后，这里会说明照片由谁处理。';
export const ACCURACY_UNKNOWN = '识别结果可能遗漏或误读。请核对包装原文；不能仅凭识别结果判断食品是否适合过敏人群。';

/** Whether photos travel to the service over HTTPS. */
export function serviceIsSecure(): boolean {
  try {
    return new URL(serviceBaseUrl()).protocol === 'https:';
  } catch {
    return false;
  }
}

/** One text of the service's set, translated with `tr` and with its provider filled in. */
export function privacyText(info: ServiceInfo, which: keyof PrivacyTexts, tr: (key: string) => string = translateApp): string {
  return fillProcessor(tr(privacyTexts(info, serviceIsSecure())[which]), info.processor, currentLocale.value);
}

/** The texts of the screens, following the service's description and the language. */
export function usePrivacyTexts(tr: (key: string) => string = translateApp) {
  return computed(() => {
    const info = serviceInfo.value;
    // Read so that the texts follow a change of language.
    void currentLocale.value;
    if (!info) {
      const unknown = tr(PROCESSOR_UNKNOWN);
      return { known: false, upload: unknown, processor: '', historyAndProcessor: '', accuracy: tr(ACCURACY_UNKNOWN) };
    }
    const text = (which: keyof PrivacyTexts) => privacyText(info, which, tr);
    return {
      known: true,
      upload: text('upload'),
      processor: text('processor'),
      historyAndProcessor: text('historyAndProcessor'),
      accuracy: text('accuracy'),
    };
  });
}
