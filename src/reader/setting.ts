// The user's choice to read ingredient lists and nutrition panels on this device. Off unless
// turned on: it costs a download the user should agree to first.
import { host } from '../host';
import { StorageKeys } from '../storage/keys';

export function readsOnDevice(): boolean {
  try {
    return host().storage.get(StorageKeys.deviceReader) === true;
  } catch {
    return false;
  }
}

/** Answers false when storage refused the choice. */
export function setReadsOnDevice(on: boolean): boolean {
  try {
    if (on) host().storage.set(StorageKeys.deviceReader, true);
    else host().storage.remove(StorageKeys.deviceReader);
    return true;
  } catch {
    return false;
  }
}
