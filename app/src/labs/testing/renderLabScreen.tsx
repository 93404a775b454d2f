import React from 'react';
import { render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { fetch as nodeFetch } from 'undici';
import { NoticeProvider } from '../../core/Notice';
import { navigationRef } from '../../core/navigation/navigationRef';
import type { RootStackParamList } from '../../core/navigation/routes';
import { theme } from '../../core/theme';
import { PlatformProvider, type PlatformServices } from '../../platform/PlatformContext';
import { AnalyzingLabReportPage } from '../AnalyzingLabReportPage';
import { BloodReportDetailPage } from '../BloodReportDetailPage';
import { LabReportPage } from '../LabReportPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A shell that shows the lab reports bare, as the home shell's tab does. */
function ShellWithLabTab() {
  return <LabReportPage />;
}

/**
 * The lab screens on a stack of their own, with the app's providers: either pushed as the
 * 'LabReport' route, or drawn as a tab inside a 'Home' screen.
 */
export function renderLabScreen(platform: PlatformServices, start: 'LabReport' | 'Home' | 'AnalyzingLabReport' = 'LabReport') {
  return render(
    <PaperProvider theme={theme}>
      <PlatformProvider services={platform}>
        <NoticeProvider>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName={start} screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={ShellWithLabTab} />
              <Stack.Screen name="LabReport" component={LabReportPage} />
              <Stack.Screen name="BloodReportDetail" component={BloodReportDetailPage} />
              <Stack.Screen name="AnalyzingLabReport" component={AnalyzingLabReportPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </NoticeProvider>
      </PlatformProvider>
    </PaperProvider>,
  );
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
