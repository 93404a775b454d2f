import { AppException } from '../core/errors';
import { serverMessage } from '../core/serverMessage';
import type { Backend } from '../platform/backend';

export const SUMMARY_FILE_NAME = 'zemvara-summary.pdf';

/** The device's language and region (`en-US`), by which the server picks Letter or A4 paper. */
export function deviceLocale(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

/** The user's summary for a doctor, as the PDF's bytes: the past year's values, ranges and trends. */
export async function fetchDoctorSummary(backend: Backend, locale = deviceLocale()): Promise<Uint8Array> {
  const response = await backend.getFile('api/me/summary.pdf', { 'Accept-Language': locale });
  if (response.status !== 200 || !response.bytes) throw new AppException(serverMessage(response) ?? 'Failed to make the summary');
  return response.bytes;
}
