/*
 * Checks how the endpoint and host settings become final values, first through the two pure
 * functions and then through the getters that keep their results. Those results live in module
 * variables, so the case about keeping them loads its own copy of the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, normalizePublicWebHost, resolveApiUrl } from './config';

describe('resolveApiUrl', () => {
  // Relative settings follow the URL rules: "api" against "/app/index.html" replaces only the last
  // segment and gives "/app/api", while "/api" replaces the whole path.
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

  // A host is made of labels joined by single dots, so a scheme, a port, a path and the empty
  // label inside "a..b" all fail the pattern.
  it.each(['https://velmaro.example', 'velmaro.example:8443', 'velmaro.example/path', '', 'a..b'])('refuses %j', (configured) => {
    expect(() => normalizePublicWebHost(configured)).toThrow('Invalid public web host setting');
  });
});

describe('AppConfig', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('gives an absolute address and a bare host', () => {
    expect(AppConfig.apiUrl).toMatch(/^https?:\/\/[^/]+\/api$/);
    expect(AppConfig.publicWebHost).toMatch(/^[a-z0-9.-]+$/);
  });

  it('computes each setting on its first read and keeps it', async () => {
    // Without the reset the import would return the module loaded above, whose values the previous
    // case has already filled.
    vi.resetModules();
    const { AppConfig: fresh } = await import('./config');
    vi.stubEnv('VITE_API_URL', 'https://first.example/api/');
    vi.stubEnv('VITE_PUBLIC_WEB_HOST', 'First.Example');
    expect([fresh.apiUrl, fresh.publicWebHost]).toEqual(['https://first.example/api', 'first.example']);
    // Changing the settings now must have no effect, since a getter computes its value only while
    // its variable is undefined.
    vi.stubEnv('VITE_API_URL', 'https://second.example/api');
    vi.stubEnv('VITE_PUBLIC_WEB_HOST', 'second.example');
    expect([fresh.apiUrl, fresh.publicWebHost]).toEqual(['https://first.example/api', 'first.example']);
  });
});
