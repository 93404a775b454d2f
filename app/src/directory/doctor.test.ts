/*
 * Checks how a doctor is read from JSON, how the city filter compares names and what the doctors
 * request brings back. The reading tests start from one complete doctor and vary a member at a
 * time, passing JSON text through `decodeJson` so that a number's spelling counts. The last group
 * talks to a running backend and relies on its demo data.
 */
import { decodeJson, JsonTypeError, type JsonObject } from '../core/json';
import { createBackend } from '../platform/backend';
import { DOCTOR_CITIES, doctorFromJson, doctorsFromJson, fetchDoctors, filterDoctors, type Doctor } from './doctor';
import { nodeHttpClient, testBackendUrl } from '../../test/kit/platform';
import { MemorySessionStore } from '../../test/kit/fakes';
import { SessionKeeper } from '../core/session';

/**
 * Has every required text and no photo. The tests share it, so they change copies and leave this
 * object as it is.
 */
const complete = {
  doctorId: 17,
  name: 'Dr. A',
  doctorSpecialist: 'Cardiologist',
  clinicName: 'C',
  mobileNumber: 9000010017,
  emailId: 'a@example.com',
  district: 'Surat',
  state: 'Gujarat',
  timeSlot: '10-1',
  fees: 500,
  description: 'D',
};

const read = (members: string) => doctorFromJson(decodeJson(members) as JsonObject);
/**
 * Cuts off the outer braces to append raw JSON, so `extra` must begin with a comma, as in
 * `,"photo":3`.
 */
const withMembers = (extra: string) => `{${JSON.stringify(complete).slice(1, -1)}${extra}}`;

describe('Doctor.fromJson', () => {
  // The members are raw JSON because `JSON.stringify` would write 500.0 as 500. A null id, fee or
  // mobile number becomes the text "null", while a null photo is dropped.
  it.each([
    ['"doctorId":17', 'doctorId', '17'],
    ['"doctorId":"DR-9"', 'doctorId', 'DR-9'],
    ['"doctorId":null', 'doctorId', 'null'],
    ['"fees":500', 'fees', '500'],
    ['"fees":500.0', 'fees', '500.0'],
    ['"fees":"Free"', 'fees', 'Free'],
    ['"fees":null', 'fees', 'null'],
    ['"mobileNumber":9000010017', 'mobileNumber', '9000010017'],
    ['"mobileNumber":"+91 90000"', 'mobileNumber', '+91 90000'],
    ['"photo":"photos/x"', 'photo', 'photos/x'],
    ['"photo":null', 'photo', undefined],
  ])('reads %s as %s %p', (member, field, text) => {
    const members = { ...complete } as Record<string, unknown>;
    // Taken out first so that the member under test does not appear twice in the JSON.
    delete members[field];
    const doctor = read(`{${JSON.stringify(members).slice(1, -1)},${member}}`);
    expect(doctor[field as keyof Doctor]).toBe(text);
  });

  it('reads a missing id, mobile number and fee as the text null, and a missing photo as none', () => {
    const { doctorId: _i, mobileNumber: _m, fees: _f, ...rest } = complete;
    const doctor = read(JSON.stringify(rest));
    expect([doctor.doctorId, doctor.mobileNumber, doctor.fees, doctor.photo]).toEqual(['null', 'null', 'null', undefined]);
    // The check above reads undefined whether the key is absent or merely empty; this one proves
    // that the key is left out.
    expect('photo' in doctor).toBe(false);
  });

  it.each(['name', 'doctorSpecialist', 'clinicName', 'emailId', 'district', 'state', 'timeSlot', 'description'])(
    'fails when %s is missing, null or not a text',
    (key) => {
      for (const value of [undefined, null, 5, ['x']]) {
        const members: Record<string, unknown> = { ...complete, [key]: value };
        // Here undefined stands for a missing key, unlike null, which stays in the JSON.
        if (value === undefined) delete members[key];
        expect(() => read(JSON.stringify(members))).toThrow(JsonTypeError);
      }
    },
  );

  it('fails for a photo that is not a text', () => {
    expect(() => read(withMembers(',"photo":3'))).toThrow(JsonTypeError);
  });

  it('fails the whole list for one bad doctor, or for a body that is not a list of objects', () => {
    const good = JSON.stringify(complete);
    expect(doctorsFromJson(decodeJson(`[${good},${good}]`))).toHaveLength(2);
    // One body for each way to fail: a doctor without its required texts, an item that is no
    // object, and a list wrapped in an object.
    for (const body of [`[${good},{"name":"only a name"}]`, `[${good},3]`, `{"doctors":[${good}]}`]) {
      expect(() => doctorsFromJson(decodeJson(body))).toThrow(JsonTypeError);
    }
  });
});

describe('filterDoctors', () => {
  const doctor = (name: string, district: string, clinicName = 'Clinic'): Doctor => ({
    ...read(JSON.stringify(complete)),
    name,
    district,
    clinicName,
  });
  // One-letter names let a result be read as a string such as "abe". "c" has a trailing space in
  // its district and "d" has Surat only in its clinic name, so neither may match Surat.
  const doctors = [
    doctor('a', 'Surat'),
    doctor('b', 'surat'),
    doctor('c', 'Surat '),
    doctor('d', 'Navsari', 'Surat Road Clinic'),
    doctor('e', 'SURAT'),
    doctor('f', 'Ahmedabad'),
    doctor('g', 'İstanbul'),
  ];
  const names = (list: Doctor[]) => list.map((d) => d.name).join('');

  // Undefined and the empty text both mean no city. In the last row the "i" is followed by a
  // combining dot, which is what `toLowerCase` makes of "İ".
  it.each([
    [undefined, 'abcdefg'],
    ['', 'abcdefg'],
    ['Surat', 'abe'],
    ['SuRaT', 'abe'],
    ['Sura', ''],
    ['Vapi', ''],
    ['Ahmedabad', 'f'],
    ['i̇stanbul', 'g'],
  ])('for the city %p keeps %p', (city, kept) => {
    expect(names(filterDoctors(doctors, city))).toBe(kept);
  });

  it('offers the fifteen cities in order', () => {
    expect(DOCTOR_CITIES).toHaveLength(15);
    expect(DOCTOR_CITIES.slice(0, 3)).toEqual(['Ahmedabad', 'Surat', 'Vadodara']);
    expect(DOCTOR_CITIES[14]).toBe('Vapi');
  });
});

describe('fetchDoctors against the real backend', () => {
  // Needs a server at `testBackendUrl()` whose data includes doctor 17 in Surat with a fee of 500,
  // doctors with and without a photo, and none in Vapi.
  it('reads the demo directory, texts and numbers as written', async () => {
    const backend = createBackend(nodeHttpClient(), new SessionKeeper(new MemorySessionStore()), { backendBaseUrl: testBackendUrl() });
    const doctors = await fetchDoctors(backend);
    expect(doctors.length).toBeGreaterThan(10);
    expect(doctors).toContainEqual(expect.objectContaining({ district: 'Surat', fees: '500', doctorId: '17' }));
    expect(doctors.some((d) => d.photo?.startsWith('photos/'))).toBe(true);
    expect(doctors.some((d) => d.photo === undefined)).toBe(true);
    expect(filterDoctors(doctors, 'Vapi')).toEqual([]);
  });
});
