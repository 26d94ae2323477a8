/*
 * Covers how build settings turn into the app's configuration. The first two tables call
 * checkApiBaseUrl directly with `phone` left false, while the phone cases go through readConfig
 * with its second argument true, so they exercise the reading of the setting as well.
 */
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
    // 'crm.example.com/api/' has no scheme, so `new URL` throws and the error is turned into a
    // ConfigError. The ftp address parses but fails the protocol check, which applies outside
    // release builds too.
    expect(() => checkApiBaseUrl(raw, production)).toThrow(ConfigError);
  });

  describe('in a phone build', () => {
    it.each([
      ['http://127.0.0.1:8787/api/'],
      ['http://localhost:8787/api/'],
      ['https://localhost/api/'],
      ['https://[::1]:8787/api/'],
      ['http://crm.example.com/api/'],
    ])('a release build refuses %s, naming the setting', (raw) => {
      expect(() => readConfig({ PROD: true, VITE_API_BASE_URL: raw }, true)).toThrow(
        /VITE_API_BASE_URL/,
      );
    });

    it('a release build made without the setting stops rather than talk to the phone', () => {
      expect(() => readConfig({ PROD: true }, true)).toThrow(ConfigError);
    });

    it.each([
      ['https://crm.example.com/api', true, 'https://crm.example.com/api/'],
      ['http://127.0.0.1:8787/api/', false, 'http://127.0.0.1:8787/api/'],
    ])('%s is used (release build: %s)', (raw, production, used) => {
      expect(readConfig({ PROD: production, VITE_API_BASE_URL: raw }, true).apiBaseUrl).toBe(used);
    });

    it('the browser release build keeps loopback for development', () => {
      expect(readConfig({ PROD: true }).apiBaseUrl).toBe('http://127.0.0.1:8787/api/');
    });
  });

  it('derives the browser store listing from the API address unless it is set', () => {
    // '../store/listing.json' is resolved against the checked API address, so '..' steps out of
    // 'api/'.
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
    // '0' and '999' are digits but below 1000. '30s' becomes NaN, which no comparison catches, so
    // the digits-only pattern has to refuse it.
    expect(() => readConfig({ VITE_REQUEST_TIMEOUT_MS: raw })).toThrow(ConfigError);
  });
});
