/** Writes FILE.br and FILE.gz beside each compressible file of at least 1 KiB under `dir`; resolves to how many files. */
export function precompress(dir: string): Promise<number>;
