/*
 * Checks how a base address is tidied and that phones take it from the build setting alone. The
 * second test changes the environment and the global location, which later tests would also see,
 * so both are put back after each test.
 */
import { afterEach, describe, expect, it } from '@jest/globals';

import { getTipServiceBaseUrl } from './tipServiceUrl';
import { normaliseBaseUrl } from './tipServiceUrl.shared';

const ENV = 'EXPO_PUBLIC_TIP_SERVICE_URL';
const g = globalThis as { location?: { origin: string } };

describe('tip service base address on phones', () => {
  const saved = { env: process.env[ENV], location: g.location };
  afterEach(() => {
    // Assigning undefined would store the text "undefined" as the value, so a setting that was
    // absent has to be deleted.
    if (saved.env === undefined) delete process.env[ENV];
    else process.env[ENV] = saved.env;
    g.location = saved.location;
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['   ', undefined],
    ['null', undefined],
    ['https://tips.example.test/', 'https://tips.example.test'],
    [' http://127.0.0.1:8080 ', 'http://127.0.0.1:8080'],
  ])('normalises %p', (input, expected) => {
    expect(normaliseBaseUrl(input)).toBe(expected);
  });

  it('uses only the build setting, never a page origin', () => {
    delete process.env[ENV];
    g.location = { origin: 'http://localhost:8080' };
    expect(getTipServiceBaseUrl()).toBeUndefined();
    process.env[ENV] = 'https://tips.example.test';
    expect(getTipServiceBaseUrl()).toBe('https://tips.example.test');
  });
});
