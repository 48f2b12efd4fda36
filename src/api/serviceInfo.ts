// What the analysis service says it is: the engine that reads photos, the scan modes it can
// serve, and who processes the photos. Read once per start and kept for a start without a
// network; the privacy texts and the offered modes are built from it.
import { host } from '../host';
import { serviceBaseUrl } from '../settings';
import { StorageKeys } from '../storage/keys';
import type { ScanMode } from '../types';
import { serviceInfo, type ServiceInfo } from './serviceInfoState';

export { serviceInfo, type PhotoProcessor, type ServiceInfo } from './serviceInfoState';

const INFO_TIMEOUT_MS = 10_000;
const scanModes: readonly ScanMode[] = ['ingredients', 'nutrition_label', 'food_photo'];

let loading: Promise<ServiceInfo | undefined> | undefined;

export function parseServiceInfo(value: unknown): ServiceInfo | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { engine, modes, processor } = value as Record<string, unknown>;
  if (engine !== 'ocr' && engine !== 'vision' && engine !== 'none') return undefined;
  if (!Array.isArray(modes)) return undefined;
  const known = modes.filter((mode): mode is ScanMode => scanModes.includes(mode as ScanMode));
  if (typeof processor !== 'object' || processor === null) return undefined;
  const { kind, name, region } = processor as Record<string, unknown>;
  if (kind === 'service') return { engine, modes: known, processor: { kind } };
  if (kind === 'provider' && typeof name === 'string' && name.trim() !== '') {
    return { engine, modes: known, processor: { kind, name: name.trim(), region: typeof region === 'string' ? region.trim() : '' } };
  }
  return undefined;
}

function cached(): ServiceInfo | undefined {
  try {
    const text = host().storage.get(StorageKeys.serviceInfo);
    return typeof text === 'string' ? parseServiceInfo(JSON.parse(text)) : undefined;
  } catch {
    return undefined;
  }
}

async function fetchInfo(): Promise<ServiceInfo | undefined> {
  try {
    const reply = await host().getJson(`${serviceBaseUrl()}/v1/info`, INFO_TIMEOUT_MS);
    const info = reply.status === 200 ? parseServiceInfo(reply.body) : undefined;
    if (!info) return serviceInfo.value;
    serviceInfo.value = info;
    try {
      host().storage.set(StorageKeys.serviceInfo, JSON.stringify(info));
    } catch {
      // a full storage keeps the old copy; this start still knows the service
    }
    return info;
  } catch {
    return serviceInfo.value;
  }
}

/** Reads the service's description once per start; the kept copy serves until (or unless) it answers. */
export function loadServiceInfo(): Promise<ServiceInfo | undefined> {
  if (!loading) {
    serviceInfo.value ??= cached();
    loading = fetchInfo();
  }
  return loading;
}

/** Whether the service can serve a mode; unknown counts as yes, and the service then answers itself. */
export function offersMode(mode: ScanMode, info: ServiceInfo | undefined = serviceInfo.value): boolean {
  return !info || info.modes.includes(mode);
}

/** Forgets what this start learned (tests start the app afresh). */
export function resetServiceInfo(): void {
  loading = undefined;
  serviceInfo.value = undefined;
}
