/*
 * Checks that the privacy wording follows whoever processes the photos, from the translation
 * tables through the consent dialog to the web prompt. Each test gets a new in-memory host:
 * `serve` sets what the request for the service's description gets back, `modalScript` queues the
 * answers to dialogs, and `modals` keeps what was shown. Order matters inside a test: the reply
 * and the answers have to be in place before consent is asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installInterceptors } from '../App';
import { loadServiceInfo, resetServiceInfo, type ServiceInfo } from '../api/serviceInfo';
import type { MemoryHost } from '../host/memory/memoryHost';
import { currentLocale } from '../i18n/locale';
import { appTable } from '../i18n/tables/app';
import { primaryTable } from '../i18n/tables/primary';
import { ensureUploadConsent } from '../intake/consent';
import { StorageKeys } from '../storage/keys';
import { installMemoryHost } from '../testing/memory';
import { privacyTexts } from './texts';
import { webPromptKeys, webPromptParagraphs } from './webPrompt';

/**
 * The https scheme counts: the offline case below expects the wording for an encrypted connection,
 * which `kindOf` picks only when `secure` is true.
 */
const infoUrl = 'https://tavrin.test/tafulin/v1/info';
const offline: ServiceInfo = { engine: 'ocr', modes: ['ingredients', 'nutrition_label'], processor: { kind: 'service' } };
const openai: ServiceInfo = {
  engine: 'vision',
  modes: ['ingredients', 'nutrition_label', 'food_photo'],
  processor: { kind: 'provider', name: 'OpenAI', region: 'the United States' },
};
/**
 * Matches both patterns of `isAlibabaMainland`, the region through "mainland", so it gets its own
 * texts whether or not the connection is secure.
 */
const alibaba: ServiceInfo = { ...openai, processor: { kind: 'provider', name: 'Alibaba Cloud Bailian', region: 'mainland China' } };
const localModel: ServiceInfo = { ...openai, processor: { kind: 'service' } };

let host: MemoryHost;
beforeEach(() => {
  host = installMemoryHost();
  installInterceptors();
});
const serve = (info: ServiceInfo | Error) => host.getReplies.set(infoUrl, info instanceof Error ? info : { status: 200, body: info });
const agree = { confirm: true, cancel: false };

describe('privacy texts', () => {
  it('has an English entry for every text of every processor and of the start-up prompt', () => {
    // Four services by two connections by five texts give 40 keys, with repeats: `alibaba` and
    // `localModel` ignore `secure`, so these are the six kinds in `Kind`.
    const keys = [offline, openai, alibaba, localModel].flatMap((info) =>
      [true, false].flatMap((secure) => Object.values(privacyTexts(info, secure))),
    );
    // The key doubles as the assertion message, so a failure names the text that has no entry.
    for (const key of [...keys, ...webPromptKeys]) expect(primaryTable[key] ?? appTable[key], key).toBeTruthy();
  });

  // The fragments are of the dialog as shown, after translation and filling. For `openai`,
  // "{region}的 {name} " becomes "the United States的 OpenAI ", hence the space after the name.
  it.each([
    [
      'the offline engine',
      offline,
      ['通过加密连接（HTTPS）发送到Tavrin服务', '离线文字识别', '读取后照片即被丢弃'],
      ['阿里云', 'AI'],
      'over HTTPS to our service, which reads it with its own offline text recognition',
    ],
    ['Alibaba Cloud in mainland China', alibaba, ['中国大陆的阿里云百炼进行 AI 分析'], ['{processor}'], 'Alibaba Cloud Bailian in mainland China'],
    [
      'another provider',
      openai,
      ['转交the United States的 OpenAI 进行 AI 分析'],
      ['阿里云', '{processor}'],
      'passed to OpenAI in the United States for AI analysis',
    ],
    ['a model of our own', localModel, ['服务自己运行的视觉模型'], ['阿里云', '第三方；读取'], 'a vision model that the service runs itself'],
  ])('asks consent naming %s, in both languages', async (_case, info, zhHas, zhLacks, en) => {
    serve(info);
    // One refusal for each call: a refusal must leave no consent behind, or the second call would
    // show no English dialog.
    host.modalScript.push({ confirm: false, cancel: true }, { confirm: false, cancel: true });
    await ensureUploadConsent();
    const zh = String(host.modals[0].content);
    for (const text of zhHas) expect(zh).toContain(text);
    for (const text of zhLacks) expect(zh).not.toContain(text);
    currentLocale.value = 'en';
    await ensureUploadConsent();
    expect(String(host.modals[1].content)).toContain(en);
  });

  it('asks again when the service hands photos to someone else than the consent named', async () => {
    serve(offline);
    host.modalScript.push(agree);
    expect(await ensureUploadConsent()).toBe(true);
    expect(host.storage.data.get(StorageKeys.imageConsentProcessor)).toBe('service');
    // No answer is queued for this call; the stored "service" still matches, so the dialog count
    // stays at one.
    expect(await ensureUploadConsent()).toBe(true);
    expect(host.modals).toHaveLength(1);
    // The next start finds a service that hands photos to a provider.
    resetServiceInfo();
    // `processorId` now gives "provider:OpenAI|the United States", which differs from the stored
    // "service", so the earlier consent does not cover it.
    serve(openai);
    host.modalScript.push({ confirm: false, cancel: true });
    expect(await ensureUploadConsent()).toBe(false);
    expect(String(host.modals[1].content)).toContain('OpenAI');
  });

  it('does not ask, and uploads nothing, while nobody can be named as the processor', async () => {
    serve(new Error('request:fail'));
    expect(await ensureUploadConsent()).toBe(false);
    expect(host.modals).toHaveLength(1);
    expect(host.modals[0]).toMatchObject({ content: '网络连接失败，请检查网络后重试', showCancel: false });
  });

  it('uses the kept description when the service cannot be reached', async () => {
    host.storage.data.set(StorageKeys.serviceInfo, JSON.stringify(offline));
    serve(new Error('request:fail'));
    expect(await loadServiceInfo()).toEqual(offline);
  });

  it('writes the web prompt about this browser, and names the processor the service reports', () => {
    const [en, zh] = webPromptParagraphs(offline);
    // The dot does not match a line break, so this also holds the device and photo sentences to
    // one unbroken paragraph.
    expect(en).toMatch(/^Tavrin keeps your scan history.*in this browser on your device.*Our service reads the photos itself, offline/);
    expect(zh).toContain('保存在本机浏览器中');
    expect(`${en}${zh}`).not.toMatch(/engine|引擎|阿里云|Alibaba/);
    expect(webPromptParagraphs(alibaba)[0]).toContain('Alibaba Cloud in mainland China only after you separately approve a scan');
    expect(webPromptParagraphs(undefined)[1]).toContain('授权对话框会说明照片由谁处理');
  });
});
