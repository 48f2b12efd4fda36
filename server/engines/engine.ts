// An analysis engine turns a photo into the reply the app reads for that mode.
import type { AnalyzeReply } from '../../core/protocol/replies';
import type { AnalyzeRequest } from '../../core/protocol/request';

export interface EngineInput {
  mode: AnalyzeRequest['mode'];
  language: AnalyzeRequest['language'];
  /**
   * The photo as sent, checked from its header to be a JPEG, PNG or WebP within the pixel ceiling.
   * Each engine prepares it (`preparePhoto`) where the decoding costs least.
   */
  photo: Buffer;
}

/** The JSON object the app receives with status 200. */
export type EngineReply = AnalyzeReply;

/** The engine's upstream (a model service) cannot answer now. */
export class UpstreamUnavailable extends Error {}
/** The upstream refused for load: the caller should wait. */
export class UpstreamBusy extends Error {}

export interface Engine {
  readonly name: string;
  analyze(input: EngineInput): Promise<EngineReply>;
}
