import settings from 'zemvara-service-config';
import { bearerCredentials, type TokenSource } from '../platform/backend';
import type { HttpClient } from '../platform/http';

/** Read-only settings compiled into the app (service-config.json). */
export interface ServiceConfig {
  /** Ends in "/"; on the web an empty value means the page's own origin. */
  backendBaseUrl: string;
  newsApiBaseUrl: string;
  newsApiKeyPrimary: string;
  newsApiKeySecondary: string;
  aiApiBaseUrl: string;
  aiApiKey: string;
  contactEmail: string;
  contactPhone: string;
  /**
   * On (the default), the news and AI services are reached through the backend's relay, which
   * holds their keys: the requests carry the user's token and the app holds no key.
   */
  serviceRelay: boolean;
}

/** The settings that hold service keys; a build with the relay on leaves them out. */
export const SERVICE_KEY_SETTINGS = ['newsApiKeyPrimary', 'newsApiKeySecondary', 'aiApiKey'] as const;

const KEYS = [
  'backendBaseUrl',
  'newsApiBaseUrl',
  'newsApiKeyPrimary',
  'newsApiKeySecondary',
  'aiApiBaseUrl',
  'aiApiKey',
  'contactEmail',
  'contactPhone',
] as const satisfies readonly Exclude<keyof ServiceConfig, 'serviceRelay'>[];

function withSlash(url: string): string {
  return url === '' || url.endsWith('/') ? url : `${url}/`;
}

/** Checks a settings object; an absent or non-text setting is empty. */
export function readServiceConfig(raw: unknown, pageOrigin?: string): ServiceConfig {
  const source = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const config = Object.fromEntries(KEYS.map((key) => [key, typeof source[key] === 'string' ? source[key] : ''])) as unknown as ServiceConfig;
  config.backendBaseUrl = withSlash(config.backendBaseUrl || pageOrigin || '');
  config.serviceRelay = source.serviceRelay !== false;
  if (config.serviceRelay) {
    // The services' own paths follow these prefixes, so every request keeps its path and query.
    config.newsApiBaseUrl = `${config.backendBaseUrl}relay/news`;
    config.aiApiBaseUrl = `${config.backendBaseUrl}relay/ai`;
    for (const key of SERVICE_KEY_SETTINGS) config[key] = '';
  }
  config.newsApiBaseUrl = config.newsApiBaseUrl.replace(/\/+$/, '');
  config.aiApiBaseUrl = config.aiApiBaseUrl.replace(/\/+$/, '');
  return config;
}

/** What a request to the news or AI service needs: the client, the stored sign-in, and settings `K`. */
export interface ServiceCaller<K extends keyof ServiceConfig> {
  http: HttpClient;
  session: TokenSource;
  config: Pick<ServiceConfig, K | 'serviceRelay'>;
}

/**
 * The credential of a request to the news or AI service: through the relay the signed-in
 * user's token; directly the service's key in its own header, never in the address.
 */
export async function serviceCredentials(
  config: Pick<ServiceConfig, 'serviceRelay'>,
  session: TokenSource,
  keyHeader: 'X-Api-Key' | 'x-goog-api-key',
  key: string,
): Promise<Record<string, string>> {
  if (config.serviceRelay) return bearerCredentials(session);
  return key ? { [keyHeader]: key } : {};
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && location.origin.startsWith('http') ? location.origin : undefined;
}

/** The settings this build was made with. */
export const serviceConfig: ServiceConfig = readServiceConfig(settings, pageOrigin());
