import { describe, expect, it } from 'vitest';
import { AppConfig, normalizePublicWebHost, resolveApiUrl } from './config';

describe('resolveApiUrl', () => {
  it.each([
    ['the default on the serving host', '/api', 'http://127.0.0.1:5173/s/org/p1', 'http://127.0.0.1:5173/api'],
    ['an absolute address as it is', 'https://velmaro.example/api', 'http://127.0.0.1:5173/', 'https://velmaro.example/api'],
    ['dot segments removed', 'https://velmaro.example/x/../api', 'http://127.0.0.1/', 'https://velmaro.example/api'],
    ['a relative path below the base', 'api', 'https://host.example/app/index.html', 'https://host.example/app/api'],
    ['a trailing slash dropped', 'https://velmaro.example/api/', 'http://127.0.0.1/', 'https://velmaro.example/api'],
  ])('%s', (_name, configured, base, expected) => {
    expect(resolveApiUrl(configured, base)).toBe(expected);
  });
});

describe('normalizePublicWebHost', () => {
  it.each([
    ['Velmaro.Example', 'velmaro.example'],
    [' www.velmaro.example ', 'www.velmaro.example'],
  ])('%j gives %j', (configured, host) => {
    expect(normalizePublicWebHost(configured)).toBe(host);
  });

  it.each(['https://velmaro.example', 'velmaro.example:8443', 'velmaro.example/path', '', 'a..b'])('refuses %j', (configured) => {
    expect(() => normalizePublicWebHost(configured)).toThrow('Invalid public web host setting');
  });
});

describe('AppConfig', () => {
  it('reads each setting once, as absolute address and bare host', () => {
    expect(AppConfig.apiUrl).toMatch(/^https?:\/\/[^/]+\/api$/);
    expect(AppConfig.apiUrl).toBe(AppConfig.apiUrl);
    expect(AppConfig.publicWebHost).toMatch(/^[a-z0-9.-]+$/);
  });
});
