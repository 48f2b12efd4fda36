// What an analysis request must look like: the service checks it before any work is done on it.
import { z } from 'zod';
import { installationIdPattern, isStrictBase64, languages, maxImageBase64Length, scanModes } from './limits';

export const analyzeRequest = z.object({
  mode: z.enum(scanModes),
  image: z.string().min(4).max(maxImageBase64Length).refine(isStrictBase64),
  language: z.enum(languages),
});
export type AnalyzeRequest = z.infer<typeof analyzeRequest>;

export const installationId = z.string().regex(installationIdPattern);
