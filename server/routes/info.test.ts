import { describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { readConfig } from '../config';
import type { Engine } from '../engines/engine';

const engine = (name: string): Engine => ({ name, analyze: async () => ({ success: false, error: '' }) });
const vision = { TAVRIN_VISION_MODEL: 'm', TAVRIN_LOG_LEVEL: 'silent' };

describe('GET /tafulin/v1/info', () => {
  it.each([
    [
      'the offline engine',
      { TAVRIN_LOG_LEVEL: 'silent' },
      'ocr',
      { engine: 'ocr', modes: ['ingredients', 'nutrition_label'], processor: { kind: 'service' } },
    ],
    ['no engine', { TAVRIN_ENGINE: 'none', TAVRIN_LOG_LEVEL: 'silent' }, undefined, { engine: 'none', modes: [], processor: { kind: 'service' } }],
    [
      'a named provider',
      {
        ...vision,
        TAVRIN_VISION_BASE_URL: 'https://dashscope.aliyuncs.com/compatible-mode/v1',
        TAVRIN_VISION_PROVIDER: 'Alibaba Cloud Model Studio',
        TAVRIN_VISION_REGION: 'mainland China',
      },
      'vision',
      {
        engine: 'vision',
        modes: ['ingredients', 'nutrition_label', 'food_photo'],
        processor: { kind: 'provider', name: 'Alibaba Cloud Model Studio', region: 'mainland China' },
      },
    ],
    [
      'an unnamed remote model, by its host and with no region guessed',
      { ...vision, TAVRIN_VISION_BASE_URL: 'https://api.example.com/v1' },
      'vision',
      { engine: 'vision', processor: { kind: 'provider', name: 'api.example.com', region: '' } },
    ],
    [
      'a model on this computer',
      { ...vision, TAVRIN_VISION_BASE_URL: 'http://127.0.0.1:11434/v1' },
      'vision',
      { engine: 'vision', processor: { kind: 'service' } },
    ],
  ])('describes %s', async (_case, env, engineName, expected) => {
    const app = await buildServer(readConfig(env), engineName ? engine(engineName) : undefined);
    try {
      const reply = await app.inject({ method: 'GET', url: '/tafulin/v1/info' });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject(expected);
    } finally {
      await app.close();
    }
  });

  it('names no provider for the offline engine even when one is configured', () => {
    expect(readConfig({ TAVRIN_ENGINE: 'ocr', TAVRIN_VISION_PROVIDER: 'X' }).visionProvider).toBeUndefined();
  });
});
