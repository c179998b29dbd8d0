import { documentBaseAddress } from './platform/app_links';

/** The service's API endpoint when the build names none: "/api" on the host that serves the app. */
const defaultApiUrl = '/api';

/** The service's public web host when the build names none (share links, the app download). */
const defaultPublicWebHost = 'velmaro.example';

/** Base for relative settings where there is no document (tests, workers). */
const fallbackBase = 'http://localhost/';

const hostPattern = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/**
 * Resolves the configured endpoint against the application's base address.
 * An absolute address stays as it is apart from its dot segments; a trailing
 * "/" is dropped so that endpoint paths, which begin with "/", can follow.
 */
export function resolveApiUrl(configured: string, base: string): string {
  const resolved = new URL(configured.trim(), base).href;
  return resolved.replace(/\/+$/, '');
}

/** The host setting in lower case; anything that is not a bare host name is refused. */
export function normalizePublicWebHost(configured: string): string {
  const host = configured.trim().toLowerCase();
  if (!hostPattern.test(host)) throw new Error(`Invalid public web host setting: ${JSON.stringify(configured)}`);
  return host;
}

/** A build setting's text, or undefined when it is not set or blank. */
function setting(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

let apiUrl: string | undefined;
let publicWebHost: string | undefined;

/** Build settings that locate the service; each is computed once, on its first read. */
export const AppConfig = {
  /** The service's API endpoint, absolute, without a trailing "/". */
  get apiUrl(): string {
    apiUrl ??= resolveApiUrl(setting(import.meta.env.VITE_API_URL) ?? defaultApiUrl, documentBaseAddress() ?? fallbackBase);
    return apiUrl;
  },

  /** The host of the service's public pages, in lower case, without scheme or port. */
  get publicWebHost(): string {
    publicWebHost ??= normalizePublicWebHost(setting(import.meta.env.VITE_PUBLIC_WEB_HOST) ?? defaultPublicWebHost);
    return publicWebHost;
  },
};
