import { decodeJson, jsonText, type JsonValue } from '../core/json';
import { doctorLine, hospitalSections, infoRowText } from './hospitalDetails';
import { hospitalName } from './hospitalRequests';

/** The text each labelled row shows, and the doctor lines, for a hospital written as JSON. */
function shown(json: string) {
  const sections = hospitalSections(decodeJson(json));
  // Keyed by label across all sections, so if two rows shared a label, only the later one would be
  // seen.
  const rows = new Map<string, string>();
  const doctors: string[] = [];
  for (const section of sections) {
    for (const line of section.lines) {
      // List items are joined with " | ", which keeps them apart from commas inside an item. A
      // line that is neither row nor list is a doctor line, which has no label.
      if (line.kind === 'row') rows.set(line.label, line.text);
      else if (line.kind === 'list') rows.set(line.label, line.items.join(' | '));
      else doctors.push(line.text);
    }
  }
  return { sections, rows, doctors };
}

describe('the hospital detail rows', () => {
  // Similar values differ by row: empty departments give "N/A" but empty operating hours give
  // "None", and departments are joined plainly while operating hours keep their brackets. False
  // must read "No", not "N/A", so a falsy value cannot simply count as missing.
  it.each([
    ['{}', 'Address', 'N/A'],
    ['{"address":""}', 'Address', 'N/A'],
    ['{"address":"4 Lane"}', 'Address', '4 Lane'],
    ['{"emergencyServices":true}', 'Emergency Services', 'Yes'],
    ['{"emergencyCare":true}', 'Emergency Care', 'Yes'],
    ['{"emergencyCare":false}', 'Emergency Care', 'No'],
    ['{"facilities":{"ambulance":false}}', 'Ambulance', 'No'],
    ['{"facilities":{"pharmacy":false}}', 'Pharmacy', 'No'],
    ['{"facilities":{"beds":250}}', 'Beds', '250'],
    ['{"facilities":{"beds":250.0}}', 'Beds', '250.0'],
    ['{"rating":4.5}', 'Rating', '4.5'],
    ['{"rating":4.0}', 'Rating', '4.0'],
    ['{"departments":["Cardiology","Neurology"]}', 'Departments', 'Cardiology, Neurology'],
    ['{"departments":[]}', 'Departments', 'N/A'],
    ['{"departments":["ICU",3,true]}', 'Departments', 'ICU, 3, true'],
    ['{"operatingHours":[]}', 'Operating Hours', 'None'],
    ['{"operatingHours":["Mon-Fri 9-5","Sat 9-1"]}', 'Operating Hours', '[Mon-Fri 9-5, Sat 9-1]'],
    ['{"operatingHours":24}', 'Operating Hours', '24'],
    ['{"contact":{"phone":"+91 1"}}', 'Phone', '+91 1'],
    ['{"contact":null}', 'Phone', 'N/A'],
    ['{"additional":{"wellness":{"yoga":true}}}', 'Wellness Programs', '{yoga: true}'],
    ['{"additional":{"covidUpdates":false}}', 'COVID-19 Updates', 'No'],
    ['{"additional":{"bloodBank":true,"medicalTourism":false}}', 'Blood Bank', 'Yes'],
    ['{"additional":{"medicalTourism":false}}', 'Medical Tourism', 'No'],
    ['{"additional":{"bloodBank":"On request"}}', 'Blood Bank', 'On request'],
    ['{"insurance":["A","B"]}', 'Accepted Plans', 'A, B'],
    ['{"testimonials":null}', 'Testimonials', 'N/A'],
    ['{"consultationTimings":""}', 'Consultation Timings', 'N/A'],
    ['{"name":"Lotus"}', 'Name', 'Lotus'],
    ['{}', 'Name', 'N/A'],
  ])('%s shows %s: %s', (json, label, text) => {
    // A label without a row gives undefined here, so a row that disappears fails its case too.
    expect(shown(json).rows.get(label)).toBe(text);
  });

  it('makes each testimonial an item of a list', () => {
    // Doctor lines carry no `label`, so the `in` test has to come before the comparison.
    const line = (json: string) =>
      hospitalSections(decodeJson(json))
        .flatMap((s) => s.lines)
        .find((l) => 'label' in l && l.label === 'Testimonials');
    // The second testimonial contains a comma, so joining the items with commas would blur where
    // one ends. The number 5 becomes the text "5".
    expect(line('{"testimonials":["Kind staff.","Short wait, 4.0 stars",5]}')).toEqual({
      kind: 'list',
      label: 'Testimonials',
      items: ['Kind staff.', 'Short wait, 4.0 stars', '5'],
    });
    // An empty array gives an ordinary row with "N/A", not a list without items.
    expect(line('{"testimonials":[]}')).toEqual({ kind: 'row', label: 'Testimonials', text: 'N/A' });
  });

  // Spaces are dropped from a phone number and its "+" is kept. A site without a scheme gets
  // https, and the parsed address ends in a slash. The last three rows keep their text but get no
  // link: a scheme other than http or https, a phone text without digits, and an e-mail text
  // without "@".
  it.each([
    ['{"contact":{"phone":"+91 79 4000 1234"}}', 'Phone', 'tel:+917940001234'],
    ['{"contact":{"email":"desk@lotus.example"}}', 'Email', 'mailto:desk@lotus.example'],
    ['{"contact":{"website":"www.lotus.example"}}', 'Website', 'https://www.lotus.example/'],
    ['{"contact":{"website":"http://lotus.example/care"}}', 'Website', 'http://lotus.example/care'],
    ['{"address":"4 Lane, Surat"}', 'Address', 'https://www.openstreetmap.org/search?query=4%20Lane%2C%20Surat'],
    ['{"contact":{"website":"javascript:alert(1)"}}', 'Website', undefined],
    ['{"contact":{"phone":"ask at desk"}}', 'Phone', undefined],
    ['{"contact":{"email":"N/A"}}', 'Email', undefined],
  ])('%s makes %s open %s', (json, label, url) => {
    const line = hospitalSections(decodeJson(json))
      .flatMap((s) => s.lines)
      .find((l) => l.kind === 'row' && l.label === label);
    // "no row" keeps a missing row apart from a row without a link. Both would otherwise be
    // undefined, and the last three cases would pass even if the row were gone.
    expect(line?.kind === 'row' ? line.link?.url : 'no row').toBe(url);
  });

  it('shows Phone, Email and Website as N/A without a contact', () => {
    const { rows } = shown('{"name":"x"}');
    expect(['Phone', 'Email', 'Website'].map((l) => rows.get(l))).toEqual(['N/A', 'N/A', 'N/A']);
  });

  it('always has the seven sections in order, the doctor lines before the timings', () => {
    // The timings are a member of the hospital, not of a doctor, yet they share the third section,
    // at index 2, and must follow its doctor lines.
    const { sections } = shown('{"doctors":[{"name":"A","specialty":"Cardiology","experience":12}],"consultationTimings":"9-5"}');
    expect(sections.map((s) => s.title)).toEqual([
      'Basic Information',
      'Medical Services & Specialties',
      'Doctors & Staff',
      'Facilities & Infrastructure',
      'Insurance & Payments',
      'Reviews & Ratings',
      'Additional Features',
    ]);
    expect(sections[2]?.lines).toEqual([
      { kind: 'doctor', text: 'A - Cardiology (12 yrs)' },
      { kind: 'row', label: 'Consultation Timings', text: '9-5' },
    ]);
    // Even an empty hospital fills each section with at least one line, so no title stands alone.
    expect(shown('{}').sections.every((s) => s.lines.length > 0)).toBe(true);
  });

  // A missing name becomes "Unknown" and the other two parts "N/A", with null treated as missing.
  // Other types are written as in JSON, so true stays "true" here, whereas `infoRowText` turns it
  // into "Yes".
  it.each([
    ['{"name":"A","experience":5}', 'A - N/A (5 yrs)'],
    ['{}', 'Unknown - N/A (N/A yrs)'],
    ['{"name":null,"specialty":null,"experience":null}', 'Unknown - N/A (N/A yrs)'],
    ['{"name":7,"specialty":true,"experience":2.5}', '7 - true (2.5 yrs)'],
  ])('writes the doctor %s as %s', (json, line) => {
    expect(doctorLine(decodeJson(json))).toBe(line);
  });

  it('has no doctor lines when doctors is missing or null', () => {
    expect(shown('{}').doctors).toEqual([]);
    expect(shown('{"doctors":null}').doctors).toEqual([]);
    // An empty object still counts as a doctor and gets a line, and the lines keep the order of
    // the array.
    expect(shown('{"doctors":[{},{"name":"B"}]}').doctors).toEqual(['Unknown - N/A (N/A yrs)', 'B - N/A (N/A yrs)']);
  });

  it.each<[string, JsonValue | undefined, string]>([
    ['no value', undefined, 'N/A'],
    ['null', null, 'N/A'],
    ['an empty text', '', 'N/A'],
    ['a text', 'Open', 'Open'],
    ['true', true, 'Yes'],
    ['false', false, 'No'],
    ['a number', decodeJson('12'), '12'],
    ['an empty array', [], 'None'],
    ['an array', decodeJson('["a",[1,2.0]]'), '[a, [1, 2.0]]'],
    ['an object', decodeJson('{"a":{"b":null}}'), '{a: {b: null}}'],
  ])('renders %s as %s', (_label, value, text) => {
    expect(infoRowText(value)).toBe(text);
  });

  it('titles a hospital by its name, or "Unnamed Hospital"', () => {
    expect(hospitalName(decodeJson('{"name":"Lotus"}'))).toBe('Lotus');
    expect(hospitalName(decodeJson('{}'))).toBe('Unnamed Hospital');
    expect(hospitalName(decodeJson('{"name":null}'))).toBe('Unnamed Hospital');
    // Objects and arrays are written without quotes around keys or texts, the same form that
    // `infoRowText` gives for nested values.
    expect(jsonText(decodeJson('{"beds":120,"tags":["a",1.5]}'))).toBe('{beds: 120, tags: [a, 1.5]}');
  });
});
