// GET <base>/v1/info: what this service is, so the app can tell the shopper the truth about it:
// which engine reads the photos, which scan modes it can serve, and who processes the photos.
import type { FastifyInstance } from 'fastify';
import type { EngineName, ServerConfig } from '../config';
import type { Engine } from '../engines/engine';

export type ScanMode = 'ingredients' | 'nutrition_label' | 'food_photo';

/** Our own service reads the photo itself, or hands it to a named third party in a region. */
export type PhotoProcessor = { kind: 'service' } | { kind: 'provider'; name: string; region: string };

export interface ServiceInfo {
  engine: EngineName;
  modes: ScanMode[];
  processor: PhotoProcessor;
}

const modesOf: Record<EngineName, ScanMode[]> = {
  // Text recognition reads printed labels; it cannot estimate a meal from a photo of it.
  ocr: ['ingredients', 'nutrition_label'],
  vision: ['ingredients', 'nutrition_label', 'food_photo'],
  none: [],
};

const loopback = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/i;

export function serviceInfo(config: ServerConfig, engine: Engine | undefined): ServiceInfo {
  const kind: EngineName = !engine ? 'none' : engine.name === 'vision' || engine.name === 'ocr' ? engine.name : config.engine;
  if (kind !== 'vision') return { engine: kind, modes: modesOf[kind], processor: { kind: 'service' } };
  const configured = config.visionProvider;
  if (configured) return { engine: kind, modes: modesOf[kind], processor: { kind: 'provider', ...configured } };
  // Unnamed: a model on this computer is part of our own service; anywhere else it is a third
  // party, named by its host, with its region unstated rather than guessed.
  let host: string;
  try {
    host = config.vision ? new URL(config.vision.baseUrl).hostname : '';
  } catch {
    host = '';
  }
  if (!host || loopback.test(host)) return { engine: kind, modes: modesOf[kind], processor: { kind: 'service' } };
  return { engine: kind, modes: modesOf[kind], processor: { kind: 'provider', name: host, region: '' } };
}

export function infoRoute(app: FastifyInstance, basePath: string, config: ServerConfig, engine: Engine | undefined): void {
  const info = serviceInfo(config, engine);
  app.get(`${basePath}/v1/info`, async (_request, reply) => {
    // Cheap to ask, and the answer changes only with a restart: the app reads it once per start.
    reply.header('cache-control', 'no-cache');
    return info;
  });
}
