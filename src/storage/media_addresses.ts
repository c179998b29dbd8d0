import { AppConfig } from '../config';

/** Width of a preview when the caller names none. */
export const defaultPreviewWidth = 720;

const relativePathPattern = /^media\/[A-Za-z0-9_/-]+\.(jpe?g|png|webp|gif|avif)$/i;
const defaultPorts: Record<string, string> = { 'http:': '80', 'https:': '443' };

/** The parsed absolute address, or none when `address` is not one. */
export function parseAddress(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function effectivePort(url: URL): string {
  return url.port || (defaultPorts[url.protocol] ?? '');
}

const utf8 = new TextEncoder();

/** Base64url of the UTF-8 bytes, without "=" padding. */
function base64UrlCode(text: string): string {
  let binary = '';
  for (const byte of utf8.encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** What the preview rule reads of an endpoint. */
interface EndpointParts {
  apiUrl: string;
  base: string;
  protocol: string;
  hostname: string;
  port: string;
  rawPrefix: string;
}

/** Kept for the last endpoint: a package's photos all ask with the same one. */
let lastEndpoint: EndpointParts | null = null;

function endpointParts(apiUrl: string): EndpointParts | null {
  if (lastEndpoint?.apiUrl === apiUrl) return lastEndpoint;
  const base = withoutTrailingSlash(apiUrl);
  const baseUrl = parseAddress(base);
  if (!baseUrl) return null;
  lastEndpoint = {
    apiUrl,
    base,
    protocol: baseUrl.protocol,
    hostname: baseUrl.hostname,
    port: effectivePort(baseUrl),
    rawPrefix: `${withoutTrailingSlash(baseUrl.pathname)}/public/media/raw/`,
  };
  return lastEndpoint;
}

function withoutTrailingSlash(address: string): string {
  return address.endsWith('/') ? address.slice(0, -1) : address;
}

/** The preview address under `apiUrl`; see {@link previewImageUrl}. */
export function previewImageUrlFor(apiUrl: string, address: string, width: number): string {
  const endpoint = endpointParts(apiUrl);
  const url = parseAddress(address);
  if (!endpoint || !url) return address;
  const { base, rawPrefix } = endpoint;
  if (url.protocol !== endpoint.protocol || url.hostname !== endpoint.hostname || effectivePort(url) !== endpoint.port) {
    return address;
  }
  let relative = '';
  if (url.pathname.startsWith('/storage/media/')) relative = url.pathname.slice('/storage/'.length);
  else if (url.pathname.startsWith(rawPrefix)) relative = url.pathname.slice(rawPrefix.length);
  if (!relativePathPattern.test(relative)) return address;
  return `${base}/public/media/preview/${base64UrlCode(relative)}?w=${width}&v=2`;
}

/** The full-size address under `apiUrl`; see {@link originalImageUrl}. */
export function originalImageUrlFor(apiUrl: string, address: string): string {
  const preview = parseAddress(previewImageUrlFor(apiUrl, address, defaultPreviewWidth));
  if (!preview || !preview.pathname.includes('/public/media/preview/')) return address;
  preview.pathname = preview.pathname.replace('/public/media/preview/', '/public/media/original/');
  preview.search = '?v=1';
  return preview.href;
}

/**
 * The address of a scaled preview of a photo that the service stores (below "/storage/media/"
 * on the service's host, or below the endpoint's "/public/media/raw/"); any other address comes
 * back unchanged.
 */
export function previewImageUrl(address: string, { width = defaultPreviewWidth }: { width?: number } = {}): string {
  return previewImageUrlFor(AppConfig.apiUrl, address, width);
}

/** The full-size address of a service photo or of its preview; any other address comes back unchanged. */
export function originalImageUrl(address: string): string {
  return originalImageUrlFor(AppConfig.apiUrl, address);
}
