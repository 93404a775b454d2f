import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { REPORT_FIELDS } from '@zemvara/contract/bloodReport';
import { getMonthName } from './bloodReport';
import { LabReportPage } from './LabReportPage';
import { testBackendUrl, testPlatform, type TestPlatform } from '../../test/kit/platform';
import { renderScreen } from '../../test/kit/renderScreen';
import { isStepCounting, startStandIn, type Answer } from '../../test/kit/standIns';
import { signedInUser } from '../../test/kit/users';
import { MemorySessionStore } from '../../test/kit/fakes';

/** A shell that shows the lab reports bare, as the home shell's tab does. */
function ShellWithLabTab() {
  return <LabReportPage />;
}

/** The lab screens, either pushed as the 'LabReport' route or drawn as a tab inside 'Home'. */
function renderLabScreen(platform: TestPlatform, start: 'LabReport' | 'Home' | 'AnalyzingLabReport' = 'LabReport') {
  return renderScreen(platform, start, undefined, { home: ShellWithLabTab });
}

/** A stand-in backend that answers the report list and the add as told and records every request. */
async function reportsStandIn(firstList: Answer, firstAdd: Answer) {
  let [list, add] = [firstList, firstAdd];
  const standIn = await startStandIn((request) => (request.method === 'POST' ? add : list));
  return {
    url: standIn.url,
    get requests() {
      return standIn.requests
        .filter(({ url }) => !isStepCounting(url))
        .map(({ method, url, headers, body }) => ({ method, url, authorization: headers.authorization, body }));
    },
    answer: (next: { list: Answer; add: Answer }) => {
      ({ list, add } = next);
    },
    close: standIn.close,
  };
}

const TYPED: Record<string, string> = {
  ReportId: 'R-42',
  UserId: 'typed-id',
  BloodGroup: 'B+',
  Hemoglobin: '14',
  RBC_Count: '4.7',
  WBC_Count: '7000',
  Platelet_Count: '250000',
  Hematocrit: '41',
  MCV: '88.5',
  MCH: '29',
  MCHC: '33',
  ESR: '12',
};

function fillDialog(values: Record<string, string>) {
  for (const field of REPORT_FIELDS) {
    const text = values[field.key];
    if (text !== undefined) fireEvent.changeText(screen.getByLabelText(field.label), text);
  }
}

/** A report as the dialog would send it, with the given id. */
const reportText = (reportId: string) =>
  '{"ReportId":' +
  JSON.stringify(reportId) +
  ',"UserId":"typed-id","BloodGroup":"B+","Hemoglobin":14.0,"RBC_Count":4.7,' +
  '"WBC_Count":7000,"Platelet_Count":250000,"Hematocrit":41.0,"MCV":88.5,"MCH":29.0,"MCHC":33.0,"ESR":12}';

const todayText = () => {
  const now = new Date();
  return `Date: ${getMonthName(now.getMonth() + 1)} ${now.getDate()}, ${now.getFullYear()}`;
};

describe('the lab report list against a stand-in backend', () => {
  it.each([
    ['a 500', { status: 500, body: '{"message":"boom"}' }, 'Error fetching reports: Exception: Failed to load reports'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, /^Error fetching reports: FormatException: /],
    ['a list instead of an object', { status: 200, body: '[]' }, 'Error fetching reports: TypeError: The answer is not a JSON object'],
    [
      'a "data" member that is not a list',
      { status: 200, body: '{"data":{}}' },
      'Error fetching reports: TypeError: The "data" member is not a list',
    ],
  ])('shows the empty text and a notice for %s', async (_label, list, notice) => {
    const backend = await reportsStandIn(list, { status: 201, body: '{}' });
    try {
      renderLabScreen(testPlatform({ config: { backendBaseUrl: backend.url }, session: new MemorySessionStore({ auth_token: 'tok-1' }) }));
      expect(screen.getByLabelText('Loading reports')).toBeTruthy();
      expect(await screen.findByText(notice)).toBeTruthy();
      expect(screen.getByText('No lab reports yet')).toBeTruthy();
      expect(screen.queryByLabelText('Loading reports')).toBeNull();
      expect(backend.requests).toEqual([{ method: 'GET', url: '/api/blood-reports/', authorization: 'Bearer tok-1', body: '' }]);
    } finally {
      await backend.close();
    }
  });

  it('treats a 200 on the add as a failure and does not ask for the list again', async () => {
    const backend = await reportsStandIn({ status: 200, body: '{"data":[]}' }, { status: 200, body: '{}' });
    try {
      renderLabScreen(testPlatform({ config: { backendBaseUrl: backend.url } }));
      expect(await screen.findByText('No lab reports yet')).toBeTruthy();
      fireEvent.press(screen.getByText('Add Blood Report'));
      fillDialog(TYPED);
      fireEvent.press(screen.getByText('Add'));
      expect(await screen.findByText('Error adding report: Exception: Failed to add report')).toBeTruthy();
      // The dialog stays open with what was typed, for another try.
      for (const field of REPORT_FIELDS) expect(screen.getByLabelText(field.label).props.value).toBe(TYPED[field.key]);
      expect(backend.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
      expect(backend.requests[1]!.body).toBe(
        '{"ReportId":"R-42","UserId":"typed-id","BloodGroup":"B+","Hemoglobin":14.0,"RBC_Count":4.7,' +
          '"WBC_Count":7000,"Platelet_Count":250000,"Hematocrit":41.0,"MCV":88.5,"MCH":29.0,"MCHC":33.0,"ESR":12,' +
          `"createdAt":"${JSON.parse(backend.requests[1]!.body).createdAt}"}`,
      );
      expect(JSON.parse(backend.requests[1]!.body).createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(backend.requests).toHaveLength(2);
    } finally {
      await backend.close();
    }
  });

  it("shows the backend's refusal and keeps the typed report; a second try that is stored closes the dialog", async () => {
    const refusal = 'Invalid request: ReportId must NOT have more than 1000 characters';
    const backend = await reportsStandIn({ status: 200, body: '{"data":[]}' }, { status: 400, body: JSON.stringify({ message: refusal }) });
    try {
      renderLabScreen(testPlatform({ config: { backendBaseUrl: backend.url } }));
      await screen.findByText('No lab reports yet');
      fireEvent.press(screen.getByText('Add Blood Report'));
      fillDialog(TYPED);
      fireEvent.press(screen.getByText('Add'));
      expect(await screen.findByText(`Error adding report: Exception: Failed to add report: ${refusal}`)).toBeTruthy();
      expect(screen.getByLabelText('Report ID').props.value).toBe('R-42');
      expect(screen.getByLabelText('ESR').props.value).toBe('12');

      const stored = JSON.parse(backend.requests[1]!.body) as Record<string, unknown>;
      backend.answer({ list: { status: 200, body: JSON.stringify({ data: [stored] }) }, add: { status: 201, body: '{}' } });
      await waitFor(() => expect(screen.getByRole('button', { name: 'Add' })).toBeEnabled());
      fireEvent.press(screen.getByText('Add'));
      expect(await screen.findByText('Blood Report (R-42)')).toBeTruthy();
      expect(screen.queryByLabelText('Report ID')).toBeNull();
      expect(backend.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'POST', 'GET']);
    } finally {
      await backend.close();
    }
  });

  it('wraps a long report id to two lines and draws the analysis action white on the bar', async () => {
    const longId = 'R-2025-03-01-city-clinic-second-floor-haematology';
    const stored = { ...JSON.parse(reportText(longId)), createdAt: '2025-03-01T10:00:00.000' };
    const backend = await reportsStandIn({ status: 200, body: JSON.stringify({ data: [stored] }) }, { status: 201, body: '{}' });
    try {
      renderLabScreen(testPlatform({ config: { backendBaseUrl: backend.url } }));
      const title = await screen.findByText(`Blood Report (${longId})`);
      expect(title.props.numberOfLines).toBe(2);
      const action = screen.getByRole('button', { name: 'Analyze Reports' });
      const glyphs = action.findAll((node) => (node.type as string) === 'Text');
      expect(glyphs.length).toBeGreaterThan(0);
      for (const glyph of glyphs) expect(StyleSheet.flatten(glyph.props.style).color).toBe('#FFFFFF');
    } finally {
      await backend.close();
    }
  });

  it('keeps the dialog open: "Required" under empty fields, and silently for unreadable numbers', async () => {
    const backend = await reportsStandIn({ status: 200, body: '{"data":[]}' }, { status: 201, body: '{}' });
    try {
      renderLabScreen(testPlatform({ config: { backendBaseUrl: backend.url } }));
      await screen.findByText('No lab reports yet');
      fireEvent.press(screen.getByText('Add Blood Report'));
      // The button's label and the dialog's title.
      expect(screen.getAllByText('Add Blood Report')).toHaveLength(2);
      // Rules run on "Add" only.
      expect(screen.queryByText('Required')).toBeNull();
      fillDialog({ ...TYPED, BloodGroup: '', ESR: '' });
      expect(screen.queryByText('Required')).toBeNull();
      fireEvent.press(screen.getByText('Add'));
      expect(screen.getAllByText('Required')).toHaveLength(2);

      for (const [key, text] of [
        ['WBC_Count', '12.5'],
        ['Hemoglobin', 'abc'],
      ] as const) {
        fillDialog({ ...TYPED, [key]: text });
        fireEvent.press(screen.getByText('Add'));
        expect(screen.queryByText('Required')).toBeNull();
        expect(screen.getByLabelText('Report ID')).toBeTruthy();
      }
      fireEvent.press(screen.getByText('Cancel'));
      expect(screen.queryByLabelText('Report ID')).toBeNull();
      // A new dialog starts empty.
      fireEvent.press(screen.getByText('Add Blood Report'));
      expect(screen.getByLabelText('Report ID').props.value).toBe('');
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(backend.requests.map((r) => r.method)).toEqual(['GET']);
    } finally {
      await backend.close();
    }
  });
});

describe('the lab reports against the real backend', () => {
  it('lists nothing for a new user, adds a report, lists it and opens its details', async () => {
    const token = (await signedInUser({ name: 'Lab Tester' }, testBackendUrl())).token;
    renderLabScreen(testPlatform({ session: new MemorySessionStore({ auth_token: token }) }));
    expect(await screen.findByText('No lab reports yet')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();

    fireEvent.press(screen.getByText('Add Blood Report'));
    fillDialog(TYPED);
    fireEvent.press(screen.getByText('Add'));
    expect(await screen.findByText('Blood Report (R-42)')).toBeTruthy();
    expect(screen.getByText(`${todayText()}\nBlood Group: B+`)).toBeTruthy();
    expect(screen.getByText('Completed')).toBeTruthy();
    expect(screen.queryByText('No lab reports yet')).toBeNull();

    fireEvent.press(screen.getByText('Blood Report (R-42)'));
    expect(await screen.findByText('Blood Report Details (R-42)')).toBeTruthy();
    for (const shown of [
      'typed-id',
      '14.0 g/dL',
      '4.7 million/\u00B5L',
      '7000 /\u00B5L',
      '250000 /\u00B5L',
      '41.0%',
      '88.5 fL',
      '29.0 pg',
      '33.0%',
      '12 mm/hr',
      todayText().slice(6),
    ]) {
      expect(screen.getByText(shown)).toBeTruthy();
    }

    // A second user sees none of it.
    const other = (await signedInUser({ name: 'Lab Tester' }, testBackendUrl())).token;
    screen.unmount();
    renderLabScreen(testPlatform({ session: new MemorySessionStore({ auth_token: other }) }));
    expect(await screen.findByText('No lab reports yet')).toBeTruthy();
  });

  it('works as a bare tab of the shell: no back arrow, and the analytics action pushes the analysis', async () => {
    const token = (await signedInUser({ name: 'Lab Tester' }, testBackendUrl())).token;
    renderLabScreen(testPlatform({ session: new MemorySessionStore({ auth_token: token }) }), 'Home');
    expect(await screen.findByText('No lab reports yet')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
    fireEvent.press(screen.getByLabelText('Analyze Reports'));
    expect(await screen.findByText('Lab Report Analysis')).toBeTruthy();
  });
});

describe('the analysis screen', () => {
  it('draws three charts with only the lower reference lines and colours the verdicts', async () => {
    renderLabScreen(testPlatform(), 'AnalyzingLabReport');
    expect(await screen.findByText('Lab Report Analytics')).toBeTruthy();
    expect(await screen.findByLabelText('Hemoglobin (g/dL) chart, 3 readings, reference lines at 13.8, values 12, 11, 10.5')).toBeTruthy();
    expect(screen.getByLabelText('RBC Count (million/\u00B5L) chart, 3 readings, reference lines at 4.5, values 4.2, 4, 3.8')).toBeTruthy();
    expect(screen.getByLabelText('WBC Count (/\u00B5L) chart, 3 readings, reference lines at 4000, values 6000, 7000, 7000')).toBeTruthy();

    const colour = (text: string) => {
      const style = [screen.getByText(text).props.style].flat(Infinity) as Array<{ color?: string } | undefined>;
      return style.reduce<string | undefined>((c, s) => s?.color ?? c, undefined);
    };
    expect(colour('Low (10.5 < 13.8)')).toBe('#F44336');
    expect(colour('High (25 > 20)')).toBe('#F44336');
    expect(colour('Normal (84)')).toBe('#4CAF50');
    expect(colour('Normocytic Anemia')).toBe('#4CAF50');

    expect(screen.getByText('Latest Report Summary')).toBeTruthy();
    for (const shown of ['2025-03-01', '10.5 g/dL', '3.8 million/\u00B5L', '7000 /\u00B5L', '200000 /\u00B5L', '25 mm/hr']) {
      expect(screen.getByText(shown)).toBeTruthy();
    }
    fireEvent.press(screen.getByLabelText('Refresh Data'));
    expect(screen.getByText('Lab Report Analytics')).toBeTruthy();
    // Without a sign-in the user's own reports cannot be read: the example stays, with the reason.
    await waitFor(() =>
      expect(within(screen.getByTestId('notice')).getByText('Error fetching reports: Exception: Failed to load reports')).toBeTruthy(),
    );
  });
});
