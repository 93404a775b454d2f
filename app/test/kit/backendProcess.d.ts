export function startBackend(prefix?: string, env?: Record<string, string>): Promise<{ url: string; stop(): Promise<void> }>;
