import { AppException } from '../core/errors';
import { asObject, encodeJson, type JsonObject } from '../core/json';
import type { ProfileChange } from '@zemvara/contract/registration';
import { serverMessage } from '../core/serverMessage';
import type { Backend } from '../platform/backend';

export const EXPORT_FILE_NAME = 'zemvara-data.json';

/** Everything the backend holds of the signed-in user, as the JSON text it sent. */
export async function fetchMyData(backend: Backend): Promise<string> {
  const response = await backend.get('api/me/export');
  if (response.status !== 200) throw new AppException(serverMessage(response) ?? 'Failed to download your data');
  return response.text;
}

/** Changes the password; a refusal raises the backend's reason (wrong password, too many attempts, …). */
export async function changePassword(backend: Backend, currentPassword: string, newPassword: string): Promise<void> {
  const response = await backend.postJson('api/me/password', encodeJson({ currentPassword, newPassword }));
  if (response.status !== 200) throw new AppException(serverMessage(response) ?? 'Failed to change password');
}

/** Deletes the account and everything of it; the password confirms it. */
export async function deleteAccount(backend: Backend, password: string): Promise<void> {
  const response = await backend.sendJson('DELETE', 'api/me', encodeJson({ password }));
  if (response.status !== 200) throw new AppException(serverMessage(response) ?? 'Failed to delete account');
}

/** The signed-in user's record as the backend holds it. */
export async function fetchMyRecord(backend: Backend): Promise<JsonObject> {
  const response = await backend.get('api/me');
  if (response.status !== 200) throw new AppException(serverMessage(response) ?? 'Failed to load your profile');
  return asObject(response.json(), 'The profile');
}

/** Saves the changed record; the backend answers the record it now holds, or its reason for refusing. */
export async function saveMyRecord(backend: Backend, change: ProfileChange): Promise<JsonObject> {
  const response = await backend.sendJson('PUT', 'api/me', encodeJson(change));
  if (response.status !== 200) throw new AppException(serverMessage(response) ?? 'Failed to save your profile');
  return asObject(response.json(), 'The saved profile');
}
