// The vision engine: any OpenAI-compatible chat-completions endpoint that takes images.
import type { Engine, EngineInput, EngineReply } from '../engine';
import { UpstreamBusy, UpstreamUnavailable } from '../engine';
import { preparePhoto } from '../../image';
import { systemPrompt } from './prompts';
import { normaliseReply } from './replies';

export interface VisionSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
  /** Below the app's 70 s, so the app hears our answer rather than its own time-out. */
  timeoutMs: number;
}

export function createVisionEngine(settings: VisionSettings, fetchImpl: typeof fetch = fetch): Engine {
  const url = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  return {
    name: 'vision',
    async analyze(input: EngineInput): Promise<EngineReply> {
      // A photo that only looked like one fails here, before anything is sent.
      const photo = await preparePhoto(input.photo);
      let response: Response;
      try {
        response = await fetchImpl(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${settings.apiKey}` },
          body: JSON.stringify({
            model: settings.model,
            temperature: 0,
            response_format: { type: 'json_object' },
            messages: [
              { role: 'system', content: systemPrompt(input) },
              {
                role: 'user',
                content: [{ type: 'image_url', image_url: { url: `data:image/jpeg;base64,${photo.toString('base64')}` } }],
              },
            ],
          }),
          signal: AbortSignal.timeout(settings.timeoutMs),
        });
      } catch (error) {
        throw new UpstreamUnavailable(`vision model unreachable: ${(error as Error).name}`);
      }
      if (response.status === 429) throw new UpstreamBusy('vision model rate limit');
      if (!response.ok) throw new UpstreamUnavailable(`vision model answered ${response.status}`);
      let content: unknown;
      try {
        const body = (await response.json()) as { choices?: Array<{ message?: { content?: unknown } }> };
        content = body.choices?.[0]?.message?.content;
      } catch {
        throw new UpstreamUnavailable('vision model answered no JSON');
      }
      return typeof content === 'string' ? normaliseReply(input, content) : normaliseReply(input, '');
    },
  };
}
