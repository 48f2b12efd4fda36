// A scan read on this device: the reader made ready (or its problem told to the user, with the
// service offered instead), then the reply source the pipelines take. Nothing is uploaded unless
// the user chooses the service here.
import type { ReplySource } from '../api/service';
import { host } from '../host';
import { currentLocale } from '../i18n/locale';
import { loadAppTable, translateApp } from '../i18n/translate';
import type { ReaderProblem } from './client';
import { problemTexts, READING_FAILED, READER_OFFER_SERVICE, READER_UNAVAILABLE, READER_USE_SERVICE } from './texts';

/** A failed reading reaches the failure dialog in the language on screen, as a service's text does. */
// The reader itself loads only when a scan needs it.
const reader = () => import('./client');

const readHere: ReplySource = async (mode, imageBase64) => {
  try {
    return await (await reader()).readOnDevice(mode, imageBase64, currentLocale.value);
  } catch {
    await loadAppTable().catch(() => undefined);
    throw new Error(translateApp(READING_FAILED));
  }
};

/** The on-device reply source once the reader is ready, or the problem that keeps it from serving. */
export async function deviceReplies(): Promise<ReplySource | ReaderProblem> {
  const state = await (await reader()).prepareReader();
  if (state.kind === 'ready') return readHere;
  return state.kind === 'failed' ? state.problem : 'runtime';
}

/** Tells why this photo cannot be read here and offers the service; true when the user takes it. */
export async function offerService(problem: ReaderProblem): Promise<boolean> {
  await loadAppTable().catch(() => undefined);
  try {
    const answer = await host().showModal({
      title: translateApp(READER_UNAVAILABLE),
      content: `${translateApp(problemTexts[problem])}\n\n${translateApp(READER_OFFER_SERVICE)}`,
      confirmText: translateApp(READER_USE_SERVICE),
      cancelText: translateApp('取消'),
    });
    return answer.confirm;
  } catch {
    return false;
  }
}
