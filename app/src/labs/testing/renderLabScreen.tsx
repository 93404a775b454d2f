import React from 'react';
import { fetch as nodeFetch } from 'undici';
import type { PlatformServices } from '../../platform/PlatformContext';
import { renderScreen } from '../../../test/support/screens';
import { LabReportPage } from '../LabReportPage';

/** A shell that shows the lab reports bare, as the home shell's tab does. */
function ShellWithLabTab() {
  return <LabReportPage />;
}

/** The lab screens, either pushed as the 'LabReport' route or drawn as a tab inside 'Home'. */
export function renderLabScreen(platform: PlatformServices, start: 'LabReport' | 'Home' | 'AnalyzingLabReport' = 'LabReport') {
  return renderScreen(platform, start, undefined, ShellWithLabTab);
}

/** Registers and signs in a new user on the given backend; returns the sign-in token. */
export async function signUpOn(baseUrl: string, tag: string): Promise<string> {
  const email = `lab.${tag}.${Date.now()}.${Math.random().toString(16).slice(2, 8)}@example.com`;
  const post = (path: string, body: object) =>
    nodeFetch(`${baseUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const registration = await post('registration', {
    name: 'Lab Tester', mobile: '9123456780', email, password: 'secret123', height: '170', weight: '65',
    bloodGroup: 'o+', age: '30', allergies: '', medicalConditions: '', medications: '',
  });
  if (registration.status !== 201) throw new Error(`registration failed: ${await registration.text()}`);
  const login = await post('login', { email, password: 'secret123' });
  const answer = (await login.json()) as { token?: string };
  if (!answer.token) throw new Error('login gave no token');
  return answer.token;
}
