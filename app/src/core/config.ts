import settings from 'zemvara-service-config';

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
}

const KEYS = [
  'backendBaseUrl',
  'newsApiBaseUrl',
  'newsApiKeyPrimary',
  'newsApiKeySecondary',
  'aiApiBaseUrl',
  'aiApiKey',
  'contactEmail',
  'contactPhone',
] as const satisfies readonly (keyof ServiceConfig)[];

function withSlash(url: string): string {
  return url === '' || url.endsWith('/') ? url : `${url}/`;
}

/** Checks a settings object; an absent or non-text setting is empty. */
export function readServiceConfig(raw: unknown, pageOrigin?: string): ServiceConfig {
  const source = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const config = Object.fromEntries(
    KEYS.map((key) => [key, typeof source[key] === 'string' ? (source[key] as string) : '']),
  ) as unknown as ServiceConfig;
  config.backendBaseUrl = withSlash(config.backendBaseUrl || pageOrigin || '');
  config.newsApiBaseUrl = config.newsApiBaseUrl.replace(/\/+$/, '');
  config.aiApiBaseUrl = config.aiApiBaseUrl.replace(/\/+$/, '');
  return config;
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && location.origin.startsWith('http') ? location.origin : undefined;
}

/** The settings this build was made with. */
export const serviceConfig: ServiceConfig = readServiceConfig(settings, pageOrigin());
