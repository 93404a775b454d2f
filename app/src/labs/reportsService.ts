import { AppException } from '../core/errors';
import { asList, asObject, encodeJson } from '../core/json';
import { serverMessage } from '../core/serverMessage';
import type { Backend } from '../platform/backend';
import type { BloodReport } from './bloodReport';

const PATH = 'api/blood-reports/';

/** The caller's reports, in the order the backend answers them. */
export async function fetchReports(backend: Backend): Promise<BloodReport[]> {
  const response = await backend.get(PATH);
  if (response.status !== 200) throw new AppException('Failed to load reports');
  const data = asList(asObject(response.json()).data, 'The "data" member');
  return data.map((item) => asObject(item, 'A report'));
}

/** Adds a report; only 201 counts as stored. A refusal's failure carries the backend's message. */
export async function addReport(backend: Backend, report: BloodReport): Promise<void> {
  const response = await backend.postJson(PATH, encodeJson(report));
  if (response.status === 201) return;
  const message = serverMessage(response);
  throw new AppException(message === undefined ? 'Failed to add report' : `Failed to add report: ${message}`);
}

/** The server's id of a stored report, by which it is edited or deleted. */
export function reportKey(report: BloodReport): string | undefined {
  const id = report._id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** Replaces a stored report's values; answers the report as stored (its createdAt is kept). */
export async function updateReport(backend: Backend, id: string, report: BloodReport): Promise<BloodReport> {
  const response = await backend.sendJson('PUT', PATH + encodeURIComponent(id), encodeJson(report));
  if (response.status !== 200) throw new AppException(serverMessage(response) ?? 'Failed to update report');
  return asObject(response.json(), 'The report');
}

export async function deleteReport(backend: Backend, id: string): Promise<void> {
  const response = await backend.sendJson('DELETE', PATH + encodeURIComponent(id));
  if (response.status !== 200) throw new AppException(serverMessage(response) ?? 'Failed to delete report');
}
