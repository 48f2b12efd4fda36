import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryHost } from '../host/memory/memoryHost';
import { currentLocale } from '../i18n/locale';
import { StorageKeys } from '../storage/keys';
import { installMemoryHost } from '../testing/memory';
import { maxImageBase64Length } from '../../core/protocol/limits';
import { getInstallationId, newInstallationId, requestAnalysis } from './service';

let host: MemoryHost;
beforeEach(() => {
  host = installMemoryHost();
});

const ok = (body: unknown = { success: true }) => ({ status: 200, body });

describe('requestAnalysis', () => {
  it('sends an image of exactly the limit and refuses one character more without a request', async () => {
    host.httpQueue.push(ok());
    await expect(requestAnalysis('ingredients', 'A'.repeat(maxImageBase64Length))).resolves.toEqual({ success: true });
    await expect(requestAnalysis('ingredients', 'A'.repeat(maxImageBase64Length + 1))).rejects.toThrow('图片过大，请选择小于 4 MB 的图片');
    expect(host.requests).toHaveLength(1);
  });

  it('posts mode, image and the language of the moment, with the two headers and 70 s', async () => {
    host.httpQueue.push(ok(), ok());
    await requestAnalysis('food_photo', 'aGk=');
    currentLocale.value = 'en';
    await requestAnalysis('nutrition_label', 'aGk=');
    const [first, second] = host.requests;
    expect(first.url).toBe('https://tavrin.test/tafulin/v1/analyze');
    expect(first.body).toEqual({ mode: 'food_photo', image: 'aGk=', language: 'zh' });
    expect(second.body).toMatchObject({ language: 'en' });
    expect(Object.keys(first.headers).sort()).toEqual(['Content-Type', 'X-Installation-ID']);
    expect(first.headers['Content-Type']).toBe('application/json');
    expect(first.timeoutMs).toBe(70_000);
    expect(first.headers['X-Installation-ID']).toBe(second.headers['X-Installation-ID']);
  });

  it('hands a 200 reply on unchanged whatever success says', async () => {
    const body = { success: false, error: '识别结果不完整，请重新拍摄' };
    host.httpQueue.push(ok(body));
    await expect(requestAnalysis('ingredients', 'aGk=')).resolves.toEqual(body);
  });

  it.each([
    ['zh', { status: 500, body: { error: '服务繁忙，请稍后重试' } }, '服务繁忙，请稍后重试'],
    ['en', { status: 500, body: { error: '服务繁忙，请稍后重试' } }, 'The service is busy. Please try again shortly.'],
    ['en', { status: 429, body: { error: 'Slow down' } }, 'Slow down'],
    ['zh', { status: 404, body: undefined }, '识别服务暂时不可用，请稍后重试'],
    ['en', { status: 502, body: { error: '' } }, 'The scan service is unavailable. Please try again later.'],
    ['en', { status: 503, body: ['not', 'an', 'object'] }, 'The scan service is unavailable. Please try again later.'],
  ] as const)('in %s a reply %j fails with %j', async (locale, reply, message) => {
    currentLocale.value = locale;
    host.httpQueue.push(reply);
    await expect(requestAnalysis('ingredients', 'aGk=')).rejects.toThrow(message);
  });

  it.each(['en', 'zh'] as const)('a time-out or a lost connection fails with the untranslated connection text (%s)', async (locale) => {
    currentLocale.value = locale;
    host.httpQueue.push(new Error('request:fail timeout'));
    await expect(requestAnalysis('ingredients', 'aGk=')).rejects.toThrow('网络连接失败，请检查网络后重试');
  });

  it('fails with the storage message and sends nothing when the identifier cannot be stored', async () => {
    host.storage.failWith = new Error('setStorageSync:fail quota exceeded');
    await expect(requestAnalysis('ingredients', 'aGk=')).rejects.toThrow('setStorageSync:fail quota exceeded');
    expect(host.requests).toHaveLength(0);
  });
});

describe('getInstallationId', () => {
  const valid15 = 'abcdefghij12345';
  it.each([
    ['an upper-case letter', 'abcdefghij12345X', false],
    ['15 valid characters', valid15, false],
    ['16 valid characters', `${valid15}6`, true],
    ['80 valid characters', 'a-'.repeat(40), true],
    ['81 valid characters', `${'a-'.repeat(40)}a`, false],
    ['an underscore', 'abcdefghij_123456', false],
    ['a boolean', true, false],
  ])('a stored identifier with %s is %s kept', (_what, stored, kept) => {
    host.storage.data.set(StorageKeys.installationId, stored);
    const id = getInstallationId();
    if (kept) expect(id).toBe(stored);
    else {
      expect(id).not.toBe(stored);
      expect(id).toMatch(/^[a-z0-9-]{16,80}$/);
      expect(host.storage.data.get(StorageKeys.installationId)).toBe(id);
    }
  });

  it('makes identifiers of the time in base 36 and two random runs of ten to twelve digits', () => {
    const now = Date.UTC(2026, 11, 23);
    const ids = Array.from({ length: 200 }, () => newInstallationId(now));
    for (const id of ids) {
      const [time, first, second] = id.split('-');
      expect(time).toBe(now.toString(36));
      expect(first).toMatch(/^[a-z0-9]{10,12}$/);
      expect(second).toMatch(/^[a-z0-9]{10,12}$/);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('is created on the first request, not before', async () => {
    expect(host.storage.data.has(StorageKeys.installationId)).toBe(false);
    host.httpQueue.push(ok());
    await requestAnalysis('ingredients', 'aGk=');
    expect(host.storage.data.get(StorageKeys.installationId)).toBe(host.requests[0].headers['X-Installation-ID']);
  });
});
