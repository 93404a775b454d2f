/*
 * Drives the report dialog with a prefill and checks both the notes the user sees and the JSON
 * that the sent report encodes to. The shared prefill mixes imported and low-confidence marks with
 * two unread results, and the helper collects sent reports in an array the test owns. One test
 * edits a marked value before sending; the other covers a prefill with nothing unread.
 */
import { Portal } from 'react-native-paper';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { encodeJson } from '../core/json';
import { testPlatform } from '../../test/kit/platform';
import { renderScreen } from '../../test/kit/renderScreen';
import { AddReportDialog, UNREAD_HEADING } from './AddReportDialog';
import type { BloodReport } from './bloodReport';
import type { Prefill } from './reportForm';

const PREFILL: Prefill = {
  values: {
    BloodGroup: 'B+',
    Hemoglobin: '13.5',
    RBC_Count: '4.7',
    WBC_Count: '6800',
    Platelet_Count: '250000',
    Hematocrit: '41',
    MCV: '88',
    MCH: '29',
    MCHC: '33',
    ESR: '12',
  },
  testDate: '2025-02-20',
  marks: {
    Hemoglobin: { source: 'imported', printed: 'Haemoglobin 13.5 g/dL' },
    WBC_Count: { source: 'lowConfidence', printed: 'TLC 68OO /cumm' },
    testDate: { source: 'imported' },
  },
  unread: ['Neutrophils 62 %', 'Vitamin B12 410 pg/mL'],
};

/** The dialog alone, started with `PREFILL`, recording what it sends. */
function renderPrefilled(sent: BloodReport[], prefill: Prefill = PREFILL) {
  function DialogOnly() {
    return (
      <Portal>
        <AddReportDialog
          prefill={prefill}
          onAdd={async (report) => {
            // Returning true counts as stored, so the dialog calls its close handler, which does
            // nothing here and leaves it mounted.
            sent.push(report);
            return true;
          }}
          onClose={() => undefined}
        />
      </Portal>
    );
  }
  renderScreen(testPlatform(), 'Home', undefined, { home: DialogOnly });
}

describe('a report form filled in from a lab report', () => {
  it('shows the values, the test date and a note under each field filled in, until the user types over it', async () => {
    const sent: BloodReport[] = [];
    renderPrefilled(sent);
    expect((await screen.findByLabelText('Hemoglobin (g/dL)')).props.value).toBe('13.5');
    expect(screen.getByLabelText('Test Date').props.value).toBe('2025-02-20');
    expect(screen.getByText('From the lab report: "Haemoglobin 13.5 g/dL"')).toBeTruthy();
    expect(screen.getByText('Please check this value: "TLC 68OO /cumm"')).toBeTruthy();
    // The date's mark has no printed text, so its note is the bare phrase. A string query matches
    // the whole text, so the longer Hemoglobin note does not satisfy it.
    expect(screen.getByText('From the lab report')).toBeTruthy();
    // Results the form has no field for stay in sight, as printed, without being sent.
    expect(screen.getByLabelText(`${UNREAD_HEADING} Neutrophils 62 %; Vitamin B12 410 pg/mL`)).toBeTruthy();
    expect(screen.getByText('Vitamin B12 410 pg/mL')).toBeTruthy();

    // Typing over the WBC count drops that field's note only; the Hemoglobin note has to survive.
    fireEvent.changeText(screen.getByLabelText('WBC Count (/\u00B5L)'), '6900');
    expect(screen.queryByText('Please check this value: "TLC 68OO /cumm"')).toBeNull();
    expect(screen.getByText('From the lab report: "Haemoglobin 13.5 g/dL"')).toBeTruthy();

    fireEvent.press(screen.getByText('Add'));
    await waitFor(() => expect(sent).toHaveLength(1));
    // The encoded text is compared because 41 and 41.0 are the same number in JavaScript:
    // Hematocrit entered as 41 goes out as 41.0, while ESR 12 stays whole.
    expect(encodeJson(sent[0])).toBe(
      '{"BloodGroup":"B+","Hemoglobin":13.5,"RBC_Count":4.7,"WBC_Count":6900,"Platelet_Count":250000,' +
        '"Hematocrit":41.0,"MCV":88.0,"MCH":29.0,"MCHC":33.0,"ESR":12,"testDate":"2025-02-20"}',
    );
  });

  it('lists nothing beside the form when every result found its field', async () => {
    renderPrefilled([], { ...PREFILL, unread: undefined });
    // Without this wait, the absence check below could pass simply because the dialog had not
    // rendered yet.
    await screen.findByLabelText('Hemoglobin (g/dL)');
    expect(screen.queryByText(UNREAD_HEADING)).toBeNull();
  });
});
