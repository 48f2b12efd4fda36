// The calorie estimate on show. Saved estimates live in the record store, not here.
import { defineStore } from 'pinia';
import './pinia';
import { shallowRef } from 'vue';
import type { CalorieResult } from '../types';

export const useCalorieStore = defineStore('calorie', () => {
  const currentResult = shallowRef<CalorieResult | null>(null);

  /** Makes a result the one on show. */
  function setCurrentResult(result: CalorieResult): void {
    currentResult.value = result;
  }

  /** Nothing on show. */
  function clearCurrentResult(): void {
    currentResult.value = null;
  }

  return { currentResult, setCurrentResult, clearCurrentResult };
});
