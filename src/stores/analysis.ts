// The ingredient result on show, and the store's own copy of the legacy summary list that
// earlier versions kept (read once, shown, and emptied on clearing; nothing adds to it).
import { defineStore } from 'pinia';
import './pinia';
import { shallowRef } from 'vue';
import { host } from '../host';
import { moduleLog } from '../log';
import { isStorageFull } from '../storage/full';
import { StorageKeys } from '../storage/keys';
import type { IngredientAnalysisResult } from '../types';

const log = moduleLog('stores/analysis');
const maxHistory = 20;

export const useAnalysisStore = defineStore('analysis', () => {
  const currentResult = shallowRef<IngredientAnalysisResult | null>(null);
  const historyList = shallowRef<unknown[]>([]);

  /** Reads the stored legacy list; a value that does not parse is removed. */
  function loadHistory(): void {
    let stored: unknown;
    try {
      stored = host().storage.get(StorageKeys.legacyHistory);
    } catch {
      return;
    }
    if (typeof stored !== 'string' || stored === '') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch (error) {
      log.warn('加载历史记录失败，重置历史:', error);
      historyList.value = [];
      try {
        host().storage.remove(StorageKeys.legacyHistory);
      } catch {
        // nothing more to do: the next start tries again
      }
      return;
    }
    if (Array.isArray(parsed)) historyList.value = parsed.slice(0, maxHistory);
  }

  /** Writes the legacy list; a full store gets one more try, then the list goes. */
  function persistHistory(): void {
    const storage = host().storage;
    const write = () => storage.set(StorageKeys.legacyHistory, JSON.stringify(historyList.value));
    try {
      write();
    } catch (error) {
      log.warn('保存历史记录失败:', error);
      if (!isStorageFull(error)) return;
      log.warn('存储空间不足，清理历史记录');
      try {
        write();
      } catch {
        historyList.value = [];
        try {
          storage.remove(StorageKeys.legacyHistory);
        } catch {
          // the list is empty in memory; storage keeps what it had
        }
      }
    }
  }

  /** Empties the legacy list, in memory and in storage. */
  function clearHistory(): void {
    historyList.value = [];
    persistHistory();
  }

  /** Nothing on show. */
  function clearCurrentResult(): void {
    currentResult.value = null;
  }

  loadHistory();
  return { currentResult, historyList, loadHistory, persistHistory, clearHistory, clearCurrentResult };
});
