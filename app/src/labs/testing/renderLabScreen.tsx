import React from 'react';
import type { PlatformServices } from '../../platform/PlatformContext';
import { renderScreen } from '../../../test/support/screens';
import { signedInUser } from '../../../test/support/backendUsers';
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
export async function signUpOn(baseUrl: string): Promise<string> {
  return (await signedInUser({ name: 'Lab Tester' }, baseUrl)).token;
}
