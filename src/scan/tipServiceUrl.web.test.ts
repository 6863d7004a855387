/*
 * Checks that the build setting wins over the page's origin, that a trailing slash is dropped, and
 * that the result is undefined when neither exists.
 */
import { afterEach, describe, expect, it } from '@jest/globals';

import { getTipServiceBaseUrl } from './tipServiceUrl.web';

const ENV = 'EXPO_PUBLIC_TIP_SERVICE_URL';
const g = globalThis as { location?: { origin: string } };

describe('tip service base address in the browser', () => {
  const saved = { env: process.env[ENV], location: g.location };
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted instead.
    if (saved.env === undefined) delete process.env[ENV];
    else process.env[ENV] = saved.env;
    g.location = saved.location;
  });

  it('is the build setting when there is one', () => {
    process.env[ENV] = 'https://tips.example.test/';
    g.location = { origin: 'http://localhost:8080' };
    expect(getTipServiceBaseUrl()).toBe('https://tips.example.test');
  });

  it("is the page's own origin otherwise", () => {
    delete process.env[ENV];
    g.location = { origin: 'http://localhost:8080' };
    expect(getTipServiceBaseUrl()).toBe('http://localhost:8080');
    g.location = undefined;
    expect(getTipServiceBaseUrl()).toBeUndefined();
  });
});
