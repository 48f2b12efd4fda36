/*
 * Checks the base64 test on short strings, then through the request schema at the size limit,
 * where length and alphabet checks meet.
 */
import { describe, expect, it } from 'vitest';
import { isStrictBase64, maxImageBase64Length } from './limits';
import { analyzeRequest } from './request';

describe('isStrictBase64', () => {
  // Length is tested first; 'a===' passes that, but at most two '=' count as padding, so the one
  // at index 1 is refused.
  it.each([
    ['aGVsbG8=', true],
    ['aGVsbA==', true],
    ['aGVs', true],
    ['', true],
    ['aGVsbG8', false],
    ['aGVs\nbG8=', false],
    ['aG=sbG8=', false],
    ['a===', false],
    ['aGVsbG8-', false],
    ['aGVs bG8', false],
    ['aGVsbG8é', false],
  ])('%j is %s', (text, expected) => {
    expect(isStrictBase64(text)).toBe(expected);
  });
});

describe('analyzeRequest', () => {
  const request = (image: string) => analyzeRequest.safeParse({ mode: 'ingredients', image, language: 'zh' });

  // A repeated-group regular expression threw a stack overflow here, far below the limit.
  it('accepts base64 of exactly the limit and refuses one group more, without overflowing', () => {
    const atLimit = 'A'.repeat(maxImageBase64Length - 1) + '=';
    expect(request(atLimit).success).toBe(true);
    // Four more valid characters keep the length a multiple of 4, so only the maximum can refuse
    // this.
    expect(request('A'.repeat(maxImageBase64Length + 4)).success).toBe(false);
  });
});
