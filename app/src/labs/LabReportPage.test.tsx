import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ENTERED_FIELDS } from '@zemvara/contract/bloodReport';
import { LabReportPage } from './LabReportPage';
import { FORM_KEYS, todayOf, type FormKey } from './reportForm';
import { fieldName } from './ReportFormFields';
import { nodeHttpClient, testBackendUrl, testPlatform, type TestPlatform } from '../../test/kit/platform';
import { renderScreen } from '../../test/kit/renderScreen';
import { isStepCounting, startStandIn, type Answer } from '../../test/kit/standIns';
import { signedInUser } from '../../test/kit/users';
import { MemorySessionStore } from '../../test/kit/fakes';

/** A shell that shows the lab reports bare, as the home shell's tab does. */
function ShellWithLabTab() {
  // Drawn here the current route is not 'LabReport', so the page leaves out its back arrow.
  return <LabReportPage />;
}

/** The lab screens, either pushed as the 'LabReport' route or drawn as a tab inside 'Home'. */
function renderLabScreen(platform: TestPlatform, start: 'LabReport' | 'Home' | 'AnalyzingLabReport' = 'LabReport') {
  return renderScreen(platform, start, undefined, { home: ShellWithLabTab });
}

/** A stand-in backend that answers the report list and the add as told and records every request. */
async function reportsStandIn(firstList: Answer, firstAdd: Answer) {
  // The server's callback reads these two variables at each request, so changing them through
  // answer() affects later requests without a restart.
  let [list, add] = [firstList, firstAdd];
  const standIn = await startStandIn((request) => (request.method === 'POST' ? add : list));
  return {
    url: standIn.url,
    // A getter, so each read includes the requests that have arrived by then. Step-counting
    // requests are dropped because they would upset the exact sequences the tests compare, and the
    // rest are cut down to four members so that toEqual can match them whole.
    get requests() {
      return standIn.requests
        .filter(({ url }) => !isStepCounting(url))
        .map(({ method, url, headers, body }) => ({ method, url, authorization: headers.authorization, body }));
    },
    // Replaces both answers at once; a test that wants to change one must pass the other again.
    answer: (next: { list: Answer; add: Answer }) => {
      ({ list, add } = next);
    },
    close: standIn.close,
  };
}

/**
 * Holds no testDate, so a dialog filled from it keeps the date it opened with. Decimals are typed
 * without a trailing zero on purpose: '14' must leave the dialog as 14.0, as reportText spells it.
 */
const TYPED: Partial<Record<FormKey, string>> = {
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

/**
 * Types only into the fields that are named in values. An empty string counts as named and clears
 * its field, while a missing key leaves the field as it was, so a later call can correct one field
 * alone.
 */
function fillDialog(values: Partial<Record<FormKey, string>>) {
  // Fields are found by their spoken label, unit included, so the dialog must be open already;
  // getByLabelText throws otherwise.
  for (const key of FORM_KEYS) {
    const text = values[key];
    if (text !== undefined) fireEvent.changeText(screen.getByLabelText(fieldName(key)), text);
  }
}

/** A report as the dialog sends it, tested on `testDate`. */
const reportText = (testDate: string) =>
  '{"BloodGroup":"B+","Hemoglobin":14.0,"RBC_Count":4.7,"WBC_Count":7000,"Platelet_Count":250000,' +
  `"Hematocrit":41.0,"MCV":88.5,"MCH":29.0,"MCHC":33.0,"ESR":12,"testDate":"${testDate}"}`;

/** A `YYYY-MM-DD` day as the device's locale (en-US under Jest) writes a date. */
const dateText = (day: string) =>
  new Date(`${day}T00:00:00Z`).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' });

describe('the lab report list against a stand-in backend', () => {
  // Each row holds a label, the answer to the list request and the expected notice. The
  // FormatException row is a pattern because the text after the prefix comes from the parser.
  it.each([
    ['a 500', { status: 500, body: '{"message":"boom"}' }, 'Error fetching reports: Exception: Failed to load reports'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, /^Error fetching reports: FormatException: /],
    ['a list instead of an object', { status: 200, body: '[]' }, 'Error fetching reports: TypeError: The answer is not a JSON object'],
    [
      'a "data" member that is not a list',
      { status: 200, body: '{"data":{}}' },
      'Error fetching reports: TypeError: The "data" member is not a list',
    ],
  ])('shows the failure with "Try again" in place of the empty text, and a notice, for %s', async (_label, list, notice) => {
    const backend = await reportsStandIn(list, { status: 201, body: '{}' });
    try {
      renderLabScreen(testPlatform({ config: { backendBaseUrl: backend.url }, session: new MemorySessionStore({ auth_token: 'tok-1' }) }));
      // Checked right after the render with no await before it, while the request is still under
      // way.
      expect(screen.getByLabelText('Loading reports')).toBeTruthy();
      // The same text appears in the notice and in the failure block, so each is searched within
      // its own test id; a search of the whole screen would find two matches and throw.
      await waitFor(() => expect(within(screen.getByTestId('notice')).getByText(notice)).toBeTruthy());
      expect(within(screen.getByTestId('load-failure')).getByText(notice)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
      // A failed load must not pass for an empty list.
      expect(screen.queryByText('No lab reports yet')).toBeNull();
      expect(screen.queryByLabelText('Loading reports')).toBeNull();
      // Exactly one request, carrying the session's token: a failed load is not repeated until the
      // user asks.
      expect(backend.requests).toEqual([{ method: 'GET', url: '/api/blood-reports/', authorization: 'Bearer tok-1', body: '' }]);
    } finally {
      await backend.close();
    }
  });

  it('treats a 200 on the add as a failure and does not ask for the list again', async () => {
    // The add is answered with 200 where the other tests use 201; the status is what makes it a
    // failure here, as the body is the same '{}'.
    const backend = await reportsStandIn({ status: 200, body: '{"data":[]}' }, { status: 200, body: '{}' });
    try {
      renderLabScreen(testPlatform({ config: { backendBaseUrl: backend.url } }));
      expect(await screen.findByText('No lab reports yet')).toBeTruthy();
      fireEvent.press(screen.getByText('Add Blood Report'));
      fillDialog(TYPED);
      // A string is matched against the whole text, so this finds the dialog's button and not "Add
      // Blood Report".
      fireEvent.press(screen.getByText('Add'));
      expect(await screen.findByText('Error adding report: Exception: Failed to add report')).toBeTruthy();
      // The dialog stays open with what was typed, for another try.
      for (const field of ENTERED_FIELDS) expect(screen.getByLabelText(fieldName(field.key)).props.value).toBe(TYPED[field.key]);
      expect(backend.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
      // No id, no owner, no entry time: the server makes them. The test date is today unless changed.
      expect(backend.requests[1]!.body).toBe(reportText(todayOf(new Date())));
      // Leaves 50 ms for an unwanted reload to reach the server, since a count taken at once could
      // miss it. The wait runs inside act because state may change meanwhile.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(backend.requests).toHaveLength(2);
    } finally {
      await backend.close();
    }
  });

  it("shows the backend's refusal and keeps the typed report; a second try that is stored closes the dialog", async () => {
    // The backend's message is appended to the fixed failure text; with the '{}' body of the test
    // above the fixed text stands alone.
    const refusal = 'Invalid request: ReportId must NOT have more than 1000 characters';
    const backend = await reportsStandIn({ status: 200, body: '{"data":[]}' }, { status: 400, body: JSON.stringify({ message: refusal }) });
    try {
      renderLabScreen(testPlatform({ config: { backendBaseUrl: backend.url } }));
      await screen.findByText('No lab reports yet');
      fireEvent.press(screen.getByText('Add Blood Report'));
      fillDialog(TYPED);
      fireEvent.press(screen.getByText('Add'));
      expect(await screen.findByText(`Error adding report: Exception: Failed to add report: ${refusal}`)).toBeTruthy();
      expect(screen.getByLabelText('Blood Group').props.value).toBe('B+');
      expect(screen.getByLabelText('ESR (mm/hr)').props.value).toBe('12');

      // Request 0 is the first list and request 1 the failed add. Its body is served back as the
      // stored report, so the card that appears later is built from what the dialog itself sent.
      const stored = JSON.parse(backend.requests[1]!.body) as Record<string, unknown>;
      // Set before the second press, so that both the repeated add and the reload after it get the
      // new answers.
      backend.answer({ list: { status: 200, body: JSON.stringify({ data: [stored] }) }, add: { status: 201, body: '{}' } });
      // The page shows the notice before it reports the failure back to the dialog, so the button
      // may still be disabled when the notice is found.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Add' })).toBeEnabled());
      fireEvent.press(screen.getByText('Add'));
      expect(await screen.findByText(`Blood Report (${dateText(todayOf(new Date()))})`)).toBeTruthy();
      expect(screen.queryByLabelText('Blood Group')).toBeNull();
      // One add for each press, and a new list only after the add that succeeded.
      expect(backend.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'POST', 'GET']);
    } finally {
      await backend.close();
    }
  });

  it('titles a card by its test date, wraps it to two lines and draws the analysis action white on the bar', async () => {
    // The entry time, March 9, differs from the test date, March 1, so the title proves which of
    // the two it uses.
    const stored = { ...JSON.parse(reportText('2025-03-01')), _id: 'r1', ReportId: 'r1', createdAt: '2025-03-09T10:00:00.000Z' };
    const backend = await reportsStandIn({ status: 200, body: JSON.stringify({ data: [stored] }) }, { status: 201, body: '{}' });
    try {
      renderLabScreen(testPlatform({ config: { backendBaseUrl: backend.url } }));
      const title = await screen.findByText('Blood Report (Mar 1, 2025)');
      expect(title.props.numberOfLines).toBe(2);
      expect(screen.queryByText('Completed')).toBeNull();
      const action = screen.getByRole('button', { name: 'Analyze Reports' });
      // Collects the host Text nodes inside the button, which is where the icon's glyph is drawn.
      const glyphs = action.findAll((node) => (node.type as string) === 'Text');
      // Without this check the loop below would pass on an empty list.
      expect(glyphs.length).toBeGreaterThan(0);
      for (const glyph of glyphs) expect(StyleSheet.flatten(glyph.props.style).color).toBe('#FFFFFF');
    } finally {
      await backend.close();
    }
  });

  it('shows each unit, and keeps the dialog open with a message on each field it cannot take', async () => {
    // The 201 is there for an add that must not happen: the last check expects the list request
    // alone.
    const backend = await reportsStandIn({ status: 200, body: '{"data":[]}' }, { status: 201, body: '{}' });
    try {
      renderLabScreen(testPlatform({ config: { backendBaseUrl: backend.url } }));
      await screen.findByText('No lab reports yet');
      fireEvent.press(screen.getByText('Add Blood Report'));
      // The button's label and the dialog's title.
      expect(screen.getAllByText('Add Blood Report')).toHaveLength(2);
      // Nobody types an id: the server makes it and knows the owner.
      expect(screen.queryByLabelText(/Report ID|User ID/)).toBeNull();
      // getByText throws on more than one match, so this also proves that each of these units
      // appears once. The units checked next are shared by two fields each: the WBC and platelet
      // counts, and hematocrit and MCHC.
      for (const unit of ['g/dL', 'million/\u00B5L', 'fL', 'pg', 'mm/hr']) expect(screen.getByText(unit)).toBeTruthy();
      expect(screen.getAllByText('/\u00B5L')).toHaveLength(2);
      expect(screen.getAllByText('%')).toHaveLength(2);
      expect(screen.getByLabelText('Test Date').props.value).toBe(todayOf(new Date()));
      // One field for each kind of keyboard: date, text, decimal and whole number.
      const keyboards = ['Test Date', 'Blood Group', 'Hemoglobin (g/dL)', 'WBC Count (/\u00B5L)'].map(
        (label) => screen.getByLabelText(label).props.keyboardType,
      );
      expect(keyboards).toEqual(['numbers-and-punctuation', 'default', 'decimal-pad', 'number-pad']);

      // Rules run on "Add" only.
      fillDialog({ ...TYPED, BloodGroup: '', ESR: '' });
      expect(screen.queryByText('Required')).toBeNull();
      fireEvent.press(screen.getByText('Add'));
      // One message each for the blood group and the ESR, the two fields just emptied.
      expect(screen.getAllByText('Required')).toHaveLength(2);

      // TYPED fills the two empty fields again, and the three overrides each break another rule:
      // 12.5 is not whole, abc is not a number and 2999 lies ahead.
      fillDialog({ ...TYPED, WBC_Count: '12.5', Hemoglobin: 'abc', testDate: '2999-01-01' });
      fireEvent.press(screen.getByText('Add'));
      expect(screen.queryByText('Required')).toBeNull();
      for (const message of ['Enter a whole number, like 7000', 'Enter a number, like 13.5', 'The test date cannot be in the future']) {
        expect(screen.getAllByText(message)).toHaveLength(1);
      }
      // Each message sits under its own field: correcting one takes only its message away.
      fillDialog({ WBC_Count: '7000' });
      // "Add" was not pressed in between, so the change of text alone removed the message, while
      // the one under Hemoglobin stays.
      expect(screen.queryByText('Enter a whole number, like 7000')).toBeNull();
      expect(screen.getByText('Enter a number, like 13.5')).toBeTruthy();
      // The future date gives way to one in the wrong format, which must get its own message.
      fillDialog({ testDate: '01/03/2025' });
      fireEvent.press(screen.getByText('Add'));
      expect(screen.getByText('Enter the date as YYYY-MM-DD')).toBeTruthy();

      fireEvent.press(screen.getByText('Cancel'));
      expect(screen.queryByLabelText('Blood Group')).toBeNull();
      // A new dialog starts empty.
      fireEvent.press(screen.getByText('Add Blood Report'));
      // This field held 'abc' when the dialog was cancelled; closing discards the form's state.
      expect(screen.getByLabelText('Hemoglobin (g/dL)').props.value).toBe('');
      // Allows time for a late request to arrive, then shows that no rejected form was ever sent.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(backend.requests.map((r) => r.method)).toEqual(['GET']);
    } finally {
      await backend.close();
    }
  });
});

/** A day `n` days before today, `YYYY-MM-DD`. */
const daysAgo = (n: number) => {
  const d = new Date();
  // setDate accepts zero and negative days and rolls back over month ends. On March 3 of a common
  // year, n = 40 gives setDate(-37), which is January 22.
  d.setDate(d.getDate() - n);
  return todayOf(d);
};

describe('the lab reports against the real backend', () => {
  it('lists reports newest test first, flags values outside their range on the card and the detail', async () => {
    // The token goes into the session store before the render, so the screen's first request is
    // already made as this user.
    const token = (await signedInUser({ name: 'Lab Tester' }, testBackendUrl())).token;
    renderLabScreen(testPlatform({ session: new MemorySessionStore({ auth_token: token }) }));
    expect(await screen.findByText('No lab reports yet')).toBeTruthy();
    // Started on the 'LabReport' route, the page counts as pushed and offers the arrow.
    expect(screen.getByLabelText('Back')).toBeTruthy();

    // The newer test is entered first, so a list ordered by latest entry would come out the other
    // way round.
    const older = daysAgo(40);
    const newer = daysAgo(3);
    fireEvent.press(screen.getByText('Add Blood Report'));
    fillDialog({ ...TYPED, testDate: newer });
    fireEvent.press(screen.getByText('Add'));
    expect(await screen.findByText(`Blood Report (${dateText(newer)})`)).toBeTruthy();
    // A report entered later but tested earlier goes below it.
    fireEvent.press(screen.getByText('Add Blood Report'));
    // Only these two values leave their ranges: 10.4 is below 12.1 and 450000 is above 400000. The
    // first report's 14 and 250000 lie inside.
    fillDialog({ ...TYPED, testDate: older, Hemoglobin: '10.4', Platelet_Count: '450000' });
    // Enter in a field sends the dialog, as "Add" does.
    fireEvent(screen.getByLabelText(fieldName('ESR')), 'submitEditing');
    expect(await screen.findByText(`Blood Report (${dateText(older)})`)).toBeTruthy();
    // Matches come back in tree order, which is the order of the cards from top to bottom.
    const titles = screen.getAllByText(/^Blood Report \(/).map((t) => t.props.children as string);
    expect(titles).toEqual([`Blood Report (${dateText(newer)})`, `Blood Report (${dateText(older)})`]);
    const flags = [
      'Low Hemoglobin: 10.4 g/dL (range 12.1\u201317.2 g/dL)',
      'High Platelet count: 450000 /\u00B5L (range 150000\u2013400000 /\u00B5L)',
    ];
    // One match each shows that the flags sit on the older report's card only, while the blood
    // group below is found on both cards.
    for (const flag of flags) expect(screen.getAllByText(flag)).toHaveLength(1);
    expect(screen.getAllByText('Blood Group: B+')).toHaveLength(2);
    expect(screen.queryByText('Completed')).toBeNull();

    fireEvent.press(screen.getByText(`Blood Report (${dateText(older)})`));
    expect(await screen.findByText('Blood Report Details')).toBeTruthy();
    // Decimal values are shown with one decimal place, so the typed 41 reads 41.0%, whole-number
    // values stay as typed, and the percent sign follows without a space.
    for (const shown of [
      '10.4 g/dL',
      '4.7 million/\u00B5L',
      '7000 /\u00B5L',
      '450000 /\u00B5L',
      '41.0%',
      '88.5 fL',
      '29.0 pg',
      '33.0%',
      '12 mm/hr',
    ]) {
      expect(screen.getByText(shown)).toBeTruthy();
    }
    // The detail leaves the value's name out of the flag because its row already shows it; the
    // spoken label joins name, value and flag.
    expect(screen.getByText('Low (range 12.1\u201317.2 g/dL)')).toBeTruthy();
    expect(screen.getByText('High (range 150000\u2013400000 /\u00B5L)')).toBeTruthy();
    expect(screen.getByLabelText(`Hemoglobin, 10.4 g/dL, Low (range 12.1\u201317.2 g/dL)`)).toBeTruthy();
    expect(screen.getByText(dateText(older))).toBeTruthy();
    // Neither the server's id nor the owner is shown.
    expect(screen.queryByText('Report ID')).toBeNull();
    expect(screen.queryByText('User ID')).toBeNull();

    // A second user sees none of it.
    const other = (await signedInUser({ name: 'Lab Tester' }, testBackendUrl())).token;
    // Takes the first user's screen away, so that the search below can only find what the second
    // user sees.
    screen.unmount();
    renderLabScreen(testPlatform({ session: new MemorySessionStore({ auth_token: other }) }));
    expect(await screen.findByText('No lab reports yet')).toBeTruthy();
  });

  it('asks before an edit replaces a report, and keeps the form on "Cancel"', async () => {
    const user = await signedInUser({ name: 'Lab Tester' }, testBackendUrl());
    const http = nodeHttpClient();
    const auth = { Authorization: `Bearer ${user.token}` };
    // The path is appended directly, which relies on the base address ending in a slash.
    const url = `${testBackendUrl()}api/blood-reports/`;
    // Stored over HTTP instead of through the dialog, so the test starts at the edit with a fixed
    // date.
    const added = await http.send({ method: 'POST', url, headers: { ...auth, 'Content-Type': 'application/json' }, body: reportText('2025-02-01') });
    expect(added.status).toBe(201);
    renderLabScreen(testPlatform({ session: new MemorySessionStore({ auth_token: user.token }) }));
    fireEvent.press(await screen.findByText('Blood Report (Feb 1, 2025)'));
    fireEvent.press(await screen.findByText('Edit'));
    expect(screen.getByLabelText('Test Date').props.value).toBe('2025-02-01');
    // Only two fields are typed over; the others keep the stored values the form opened with.
    fillDialog({ Hemoglobin: '12.6', testDate: '2025-01-31' });
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByText('Are you sure you want to change this report? Its earlier values will be replaced.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    // Back in the form, with what was typed; nothing was sent.
    expect(screen.getByLabelText('Hemoglobin (g/dL)').props.value).toBe('12.6');
    // The detail's own text still shows the stored 14.0 while the form holds 12.6.
    expect(screen.getByText('14.0 g/dL')).toBeTruthy();

    // The first press is the form's button and brings the question back; the second, with the same
    // label, answers it. getByText accepts a single match, so the two buttons may not be on screen
    // together.
    fireEvent.press(screen.getByText('Save'));
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Jan 31, 2025')).toBeTruthy();
    expect(screen.getByText('12.6 g/dL')).toBeTruthy();
    expect(screen.queryByLabelText('Hemoglobin (g/dL)')).toBeNull();
    // Asks the backend directly, so the result does not depend on what the screen shows.
    const listed = JSON.parse((await http.send({ method: 'GET', url, headers: auth })).text) as {
      data: Array<{ Hemoglobin: number; testDate: string }>;
    };
    // A single entry with the new values proves that the edit replaced the report and did not add
    // a second one.
    expect(listed.data.map((r) => [r.Hemoglobin, r.testDate])).toEqual([[12.6, '2025-01-31']]);
  });

  it('works as a bare tab of the shell: no back arrow, and the analytics action pushes the analysis', async () => {
    const token = (await signedInUser({ name: 'Lab Tester' }, testBackendUrl())).token;
    // The page is now drawn inside the 'Home' route, which is why no back arrow is expected below.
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
    // The chart's spoken label carries its data, so the test reads it instead of the drawing. One
    // reference line, 13.8, means that no upper limit is drawn.
    expect(await screen.findByLabelText('Hemoglobin (g/dL) chart, 3 readings, reference lines at 13.8, values 12, 11, 10.5')).toBeTruthy();
    expect(screen.getByLabelText('RBC Count (million/\u00B5L) chart, 3 readings, reference lines at 4.5, values 4.2, 4, 3.8')).toBeTruthy();
    expect(screen.getByLabelText('WBC Count (/\u00B5L) chart, 3 readings, reference lines at 4000, values 6000, 7000, 7000')).toBeTruthy();

    // Styles can be nested arrays with empty entries. They are flattened fully and the last colour
    // set wins, as React Native resolves them: red, undefined, green gives green.
    const colour = (text: string) => {
      const style = [screen.getByText(text).props.style].flat(Infinity) as Array<{ color?: string } | undefined>;
      return style.reduce<string | undefined>((c, s) => s?.color ?? c, undefined);
    };
    // The verdict judges the last reading of the chart: 10.5 from 12, 11, 10.5.
    expect(colour('Low (10.5 < 13.8)')).toBe('#F44336');
    expect(colour('High (25 > 20)')).toBe('#F44336');
    expect(colour('Normal (84)')).toBe('#4CAF50');
    expect(colour('Normocytic Anemia')).toBe('#4CAF50');
    // Values go by their names, not the report's keys; other labels stay as they are.
    for (const name of ['RBC count', 'WBC count', 'Platelet count', 'Condition']) expect(screen.getByText(name)).toBeTruthy();
    // The pattern catches a raw key such as RBC_Count left anywhere on the screen.
    expect(screen.queryByText(/_Count/)).toBeNull();

    expect(screen.getByText('Latest Report Summary')).toBeTruthy();
    // The summary repeats the last reading of each chart, 10.5, 3.8 and 7000, beside values that
    // have no chart.
    for (const shown of ['Mar 1, 2025', '10.5 g/dL', '3.8 million/\u00B5L', '7000 /\u00B5L', '200000 /\u00B5L', '25 mm/hr']) {
      expect(screen.getByText(shown)).toBeTruthy();
    }
    fireEvent.press(screen.getByLabelText('Refresh Data'));
    // Checked straight after the press: the content stays in place while the refresh is running.
    expect(screen.getByText('Lab Report Analytics')).toBeTruthy();
    // Without a sign-in the user's own reports cannot be read: the example stays, with the reason.
    await waitFor(() =>
      expect(within(screen.getByTestId('notice')).getByText('Error fetching reports: Exception: Failed to load reports')).toBeTruthy(),
    );
  });
});
