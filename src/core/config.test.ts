import { describe, expect, it } from 'vitest';

import { checkApiBaseUrl, ConfigError, readConfig } from './config';

describe('the API base URL of a build', () => {
  it.each([
    ['https://crm.example.com/api/', true, 'https://crm.example.com/api/'],
    ['https://crm.example.com/api', true, 'https://crm.example.com/api/'],
    ['http://127.0.0.1:8787/api/', true, 'http://127.0.0.1:8787/api/'],
    ['http://localhost:8787/api/', true, 'http://localhost:8787/api/'],
    ['http://[::1]:8787/api/', true, 'http://[::1]:8787/api/'],
    ['http://crm.example.com/api/', false, 'http://crm.example.com/api/'],
  ])('%s in a release build %s is used as %s', (raw, production, used) => {
    expect(checkApiBaseUrl(raw, production)).toBe(used);
  });

  it.each([
    ['http://crm.example.com/api/', true],
    ['http://192.168.1.10/api/', true],
    ['ftp://crm.example.com/api/', false],
    ['crm.example.com/api/', false],
  ])('%s is refused (release build: %s)', (raw, production) => {
    expect(() => checkApiBaseUrl(raw, production)).toThrow(ConfigError);
  });

  it('derives the browser store listing from the API address unless it is set', () => {
    expect(readConfig({ VITE_API_BASE_URL: 'https://crm.example.com/api/' }).storeListingUrl).toBe(
      'https://crm.example.com/store/listing.json',
    );
  });

  it.each([
    [undefined, 30_000],
    ['45000', 45_000],
  ])('the request time limit %s is %i ms', (raw, ms) => {
    expect(readConfig({ VITE_REQUEST_TIMEOUT_MS: raw }).requestTimeoutMs).toBe(ms);
  });

  it.each(['0', '999', '30s', '-1'])('refuses a request time limit of %s', (raw) => {
    expect(() => readConfig({ VITE_REQUEST_TIMEOUT_MS: raw })).toThrow(ConfigError);
  });
});
