// What this start knows of the analysis service's description. The scan tabs' about link reads it
// on the first screen, so it lives apart from the reader (serviceInfo.ts), which the start-up
// loads as a chunk of its own once the first screen is drawn.
import { shallowRef } from 'vue';
import type { ScanMode } from '../types';

export type PhotoProcessor = { kind: 'service' } | { kind: 'provider'; name: string; region: string };

export interface ServiceInfo {
  engine: 'ocr' | 'vision' | 'none';
  modes: ScanMode[];
  processor: PhotoProcessor;
}

/** The service's description, or undefined while it is not known (first start without a network). */
export const serviceInfo = shallowRef<ServiceInfo | undefined>(undefined);
