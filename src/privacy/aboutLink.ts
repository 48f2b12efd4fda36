// The link under both scan tabs: "AI" only when a model reads the photos. Kept apart from the
// privacy texts, which the first screen does not need.
import type { ServiceInfo } from '../api/serviceInfoState';

export function aboutLinkKey(info: ServiceInfo | undefined): string {
  return info?.engine === 'vision' ? '关于与隐私 · AI 分析仅供参考' : '关于与隐私 · 识别结果仅供参考';
}
