// The reader's texts, Chinese keys of the app table.
import type { ReaderProblem } from './client';

export const problemTexts: Record<ReaderProblem, string> = {
  unsupported: '这个浏览器缺少在本机读取标签所需的功能（WebAssembly、后台线程或缓存）。',
  files: '读取模型没有下载完整或已损坏。请在网络良好时再试。',
  runtime: '读取模型无法在这个浏览器里运行。',
  slow: '这台手机读取得太慢：在本机读取一张标签可能要 15 秒以上。',
};

export const READER_TITLE = '在本机读取标签';
export const READER_EXPLAINED =
  '开启后，配料表和营养成分表在这台手机上读取：照片不离开手机，因此也不需要上传授权。首次使用需一次性下载约 {size} MB 的读取模型；较旧的手机读取会更慢。餐食照片仍需上传至识别服务。';
export const READER_DOWNLOADING = '正在下载读取模型：{loaded} / {total} MB';
export const READER_PREPARING = '正在准备本机读取…';
export const READER_READY = '读取模型已就绪：扫描配料表和营养成分表时不联网。';
export const READER_UNAVAILABLE = '无法在本机读取';
export const READER_OFFER_SERVICE = '可以改用识别服务读取这张照片，照片会上传。';
export const READER_USE_SERVICE = '改用识别服务';
export const READING_FAILED = '本机读取失败';
export const READER_DOWNLOAD_AGAIN = '重新下载';
/** Said in the upload consent of the scans the reader can take instead. */
export const READER_HINT = '不想上传照片？在“隐私与设置”中开启“在本机读取标签”后，配料表和营养成分表只在本机读取，无需上传。';

/** Megabytes with one decimal, as the download is told. */
export const megabytes = (bytes: number) => (bytes / 1_000_000).toFixed(1);
