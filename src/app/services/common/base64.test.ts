/*
 * Pins the encoder's exact output on both sides of U+00FF: éÿ gives the bytes E9 FF, while éł
 * becomes C3 A9 C5 82.
 */
import { describe, expect, it } from 'vitest';
import { credentialsBase64 } from './base64';

describe('credentialsBase64', () => {
  it.each([
    ['ASCII', '{"a":"b"}', 'eyJhIjoiYiJ9'],
    ['one byte per character up to U+00FF', 'é\u00ff', '6f8='],
    ['UTF-8 for the whole text once a character lies beyond', 'éł', 'w6nFgg=='],
    ['UTF-8 of a character outside the basic plane', '😀', '8J+YgA=='],
  ])('%s', (_name, text, expected) => {
    expect(credentialsBase64(text)).toBe(expected);
  });
});
