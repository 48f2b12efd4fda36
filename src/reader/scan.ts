// A scan read on this device: the reader made ready (or its problem told to the user, with the
// service offered instead), then the reply source the pipelines take. Nothing is uploaded unless
// the user chooses the service here.
import type { ReplySource } from '../api/service';
import { host } from '../host';
import { currentLocale } from '../i18n/locale';
import { fill, loadAppTable, translateApp } from '../i18n/translate';
import type { ReaderProblem, ReaderState } from './client';
import {
  megabytes,
  problemTexts,
  READING_FAILED,
  READER_DOWNLOADING,
  READER_OFFER_SERVICE,
  READER_PREPARING,
  READER_TITLE,
  READER_UNAVAILABLE,
  READER_USE_SERVICE,
} from './texts';

/** What the scan screen's mask says while the reader downloads or loads its files. */
export interface ReaderProgress {
  title: string;
  text: string;
  loaded: number;
  total: number;
}

/** The mask's words for a reader still getting ready; none once it is ready or has failed. */
export function progressOf(state: ReaderState): ReaderProgress | undefined {
  if (state.kind !== 'loading') return undefined;
  const { loaded, total } = state;
  const text =
    loaded < total ? fill(translateApp(READER_DOWNLOADING), { loaded: megabytes(loaded), total: megabytes(total) }) : translateApp(READER_PREPARING);
  return { title: translateApp(READER_TITLE), text, loaded, total };
}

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

/**
 * The on-device reply source once the reader is ready, or the problem that keeps it from serving.
 * A first scan may wait for the download, or a start for the files to load: the screen is told
 * how far it got, and told nothing once it is over.
 */
export async function deviceReplies(show: (progress: ReaderProgress | undefined) => void = () => {}): Promise<ReplySource | ReaderProblem> {
  const client = await reader();
  await loadAppTable().catch(() => undefined);
  const stop = client.watchReader((next) => show(progressOf(next)));
  let state: ReaderState;
  try {
    state = await client.prepareReader();
  } finally {
    stop();
    show(undefined);
  }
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
