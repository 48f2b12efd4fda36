// The privacy and consent texts, chosen by who really processes the photos: the texts written
// for Alibaba Cloud in mainland China when the service hands photos to it, texts naming another
// provider when it hands them elsewhere, and texts for our own service when it reads them itself.
// Each is a Chinese key of the translation tables; {processor} is filled in after translation.
import type { Locale } from '../i18n/locale';
import { fill, translateAppTo } from '../i18n/translate';
import type { PhotoProcessor, ServiceInfo } from '../api/serviceInfo';

export interface PrivacyTexts {
  /** The upload consent dialog's content. */
  consent: string;
  /** How photos travel and what our service does with them (settings and about). */
  upload: string;
  /** Who processes photos, with what the server keeps (settings). */
  processor: string;
  /** Scan history on the device, and who processes photos (about). */
  historyAndProcessor: string;
  /** What can go wrong in a reading, by whether a model or text recognition reads. */
  accuracy: string;
}

type Kind = 'alibaba' | 'provider' | 'plainProvider' | 'service' | 'plainService' | 'ownModel';

const texts: Record<Kind, PrivacyTexts> = {
  alibaba: {
    consent:
      '识别需要将你选择的食品照片通过加密连接发送到塔芙林服务器及中国大陆的阿里云百炼进行 AI 分析，可能涉及跨境传输；百炼按其协议保存调用数据。请勿上传包含人脸、证件或其他私人信息的照片。识别存在误差，结果不构成医学建议。你可以在“关于与隐私”查看详情并撤回授权。是否同意并继续？',
    upload:
      '仅当你同意并选择识别时，食品照片才会通过 HTTPS 上传至塔芙林服务器，并转交阿里云百炼处理。塔芙林接口不将照片写入磁盘，也不在应用日志中记录照片或识别内容。',
    processor: '阿里云百炼在中国大陆处理图片，并按其协议保存调用数据，可能涉及跨境传输。服务器保存散列安装标识与调用次数。',
    historyAndProcessor: '识别记录保存在本机。阿里云百炼在中国大陆处理图片，并按其协议保存调用数据，可能涉及跨境传输。',
    accuracy: '配料识别和热量估算由 AI 辅助完成，可能遗漏或误读。请核对包装原文；不能仅凭分析结果判断食品是否适合过敏人群。',
  },
  provider: {
    consent:
      '识别需要将你选择的食品照片通过加密连接发送到塔芙林服务器，并转交{processor}进行 AI 分析，可能涉及跨境传输；该服务商可能按其协议保存调用数据。请勿上传包含人脸、证件或其他私人信息的照片。识别存在误差，结果不构成医学建议。你可以在“关于与隐私”查看详情并撤回授权。是否同意并继续？',
    upload:
      '仅当你同意并选择识别时，食品照片才会通过 HTTPS 上传至塔芙林服务器，并转交{processor}处理。塔芙林接口不将照片写入磁盘，也不在应用日志中记录照片或识别内容。',
    processor: '{processor}处理图片，并可能按其协议保存调用数据，可能涉及跨境传输。服务器保存散列安装标识与调用次数。',
    historyAndProcessor: '识别记录保存在本机。{processor}处理图片，并可能按其协议保存调用数据，可能涉及跨境传输。',
    accuracy: '配料识别和热量估算由 AI 辅助完成，可能遗漏或误读。请核对包装原文；不能仅凭分析结果判断食品是否适合过敏人群。',
  },
  plainProvider: {
    consent:
      '识别需要将你选择的食品照片通过未加密的 HTTP 连接发送到塔芙林服务器，并转交{processor}进行 AI 分析，可能涉及跨境传输；该服务商可能按其协议保存调用数据。请只在可信的网络中使用。请勿上传包含人脸、证件或其他私人信息的照片。识别存在误差，结果不构成医学建议。你可以在“关于与隐私”查看详情并撤回授权。是否同意并继续？',
    upload:
      '仅当你同意并选择识别时，食品照片才会通过未加密的 HTTP 连接上传至塔芙林服务器，并转交{processor}处理。塔芙林接口不将照片写入磁盘，也不在应用日志中记录照片或识别内容。',
    processor: '{processor}处理图片，并可能按其协议保存调用数据，可能涉及跨境传输。服务器保存散列安装标识与调用次数。',
    historyAndProcessor: '识别记录保存在本机。{processor}处理图片，并可能按其协议保存调用数据，可能涉及跨境传输。',
    accuracy: '配料识别和热量估算由 AI 辅助完成，可能遗漏或误读。请核对包装原文；不能仅凭分析结果判断食品是否适合过敏人群。',
  },
  service: {
    consent:
      '识别需要将你选择的食品照片通过加密连接（HTTPS）发送到塔芙林服务，由服务自身的离线文字识别读取，不转交任何第三方；读取后照片即被丢弃，不会保存。请勿上传包含人脸、证件或其他私人信息的照片。识别存在误差，结果不构成医学建议。你可以在“关于与隐私”查看详情并撤回授权。是否同意并继续？',
    upload:
      '仅当你同意并选择识别时，食品照片才会通过 HTTPS 上传至塔芙林服务，在服务内读取，不转交任何第三方。塔芙林服务读取后即丢弃照片，不将照片写入磁盘，也不在日志中记录照片或识别内容。',
    processor: '照片只由塔芙林服务自己读取，不经过任何云端模型或第三方。服务器保存散列安装标识与调用次数。',
    historyAndProcessor: '识别记录保存在本机。照片只由塔芙林服务自己读取，不经过任何云端模型或第三方。',
    accuracy: '配料和营养成分由离线文字识别读取，可能遗漏或误读。请核对包装原文；不能仅凭识别结果判断食品是否适合过敏人群。',
  },
  plainService: {
    consent:
      '识别需要将你选择的食品照片通过未加密的 HTTP 连接发送到塔芙林服务，由服务自身的离线文字识别读取，不转交任何第三方；读取后照片即被丢弃，不会保存。请只在可信的网络中使用。请勿上传包含人脸、证件或其他私人信息的照片。识别存在误差，结果不构成医学建议。你可以在“关于与隐私”查看详情并撤回授权。是否同意并继续？',
    upload:
      '仅当你同意并选择识别时，食品照片才会通过未加密的 HTTP 连接上传至塔芙林服务，在服务内读取，不转交任何第三方。塔芙林服务读取后即丢弃照片，不将照片写入磁盘，也不在日志中记录照片或识别内容。',
    processor: '照片只由塔芙林服务自己读取，不经过任何云端模型或第三方。服务器保存散列安装标识与调用次数。',
    historyAndProcessor: '识别记录保存在本机。照片只由塔芙林服务自己读取，不经过任何云端模型或第三方。',
    accuracy: '配料和营养成分由离线文字识别读取，可能遗漏或误读。请核对包装原文；不能仅凭识别结果判断食品是否适合过敏人群。',
  },
  ownModel: {
    consent:
      '识别需要将你选择的食品照片发送到塔芙林服务，由服务自己运行的视觉模型进行 AI 分析，不转交任何第三方；分析后照片即被丢弃，不会保存。请勿上传包含人脸、证件或其他私人信息的照片。识别存在误差，结果不构成医学建议。你可以在“关于与隐私”查看详情并撤回授权。是否同意并继续？',
    upload:
      '仅当你同意并选择识别时，食品照片才会上传至塔芙林服务，由服务自己运行的视觉模型分析，不转交任何第三方。塔芙林服务分析后即丢弃照片，不将照片写入磁盘，也不在日志中记录照片或识别内容。',
    processor: '照片只由塔芙林服务及其自己运行的视觉模型处理，不经过任何第三方。服务器保存散列安装标识与调用次数。',
    historyAndProcessor: '识别记录保存在本机。照片只由塔芙林服务及其自己运行的视觉模型处理，不经过任何第三方。',
    accuracy: '配料识别和热量估算由 AI 辅助完成，可能遗漏或误读。请核对包装原文；不能仅凭分析结果判断食品是否适合过敏人群。',
  },
};

const alibabaName = /alibaba|aliyun|阿里云|百炼|bailian|dashscope|model ?studio/i;
const mainlandChina = /mainland|中国大陆|^(cn|china|中国)$/i;

/** The provider the app's first texts were written for. */
export function isAlibabaMainland(processor: PhotoProcessor): boolean {
  return processor.kind === 'provider' && alibabaName.test(processor.name) && mainlandChina.test(processor.region);
}

function kindOf({ engine, processor }: ServiceInfo, secure: boolean): Kind {
  if (processor.kind === 'service' && engine === 'vision') return 'ownModel';
  if (processor.kind === 'service') return secure ? 'service' : 'plainService';
  // The texts written for Alibaba Cloud stay as they were written, whatever the connection.
  if (isAlibabaMainland(processor)) return 'alibaba';
  return secure ? 'provider' : 'plainProvider';
}

/** The texts for a service, reached over HTTPS or not. */
export function privacyTexts(info: ServiceInfo, secure: boolean): PrivacyTexts {
  return texts[kindOf(info, secure)];
}

/** The provider as the texts name it: "OpenAI in the United States", "美国的 OpenAI". */
export function processorPhrase(processor: PhotoProcessor, locale: Locale): string {
  if (processor.kind === 'service') return '';
  // The Chinese phrase keeps a space each side of the Latin name it sits between.
  const phrase = translateAppTo(locale, processor.region ? '{region}的 {name} ' : ' {name} ');
  return fill(phrase, { name: processor.name, region: processor.region });
}

/** A key's translation with the provider filled in. */
export function fillProcessor(translated: string, processor: PhotoProcessor, locale: Locale): string {
  return translated.replaceAll('{processor}', processorPhrase(processor, locale));
}

/** Stable name of a processor, kept with the consent: consent for one does not cover another. */
export function processorId(processor: PhotoProcessor): string {
  return processor.kind === 'service' ? 'service' : `provider:${processor.name}|${processor.region}`;
}
