/**
 * Resolves with the started backend's address and the `stop` that ends it.
 */
export function startBackend(prefix?: string): Promise<{ url: string; stop(): Promise<void> }>;
