import { AppException } from '../core/errors';
import { asList, asObject, jsonText, JsonTypeError, type JsonObject, type JsonValue } from '../core/json';
import type { Backend } from '../platform/backend';

/** A doctor of the directory; every field is named after the backend's JSON key. */
export interface Doctor {
  doctorId: string;
  name: string;
  doctorSpecialist: string;
  clinicName: string;
  mobileNumber: string;
  emailId: string;
  district: string;
  state: string;
  timeSlot: string;
  fees: string;
  description: string;
  /** A path on the backend, joined to `backendBaseUrl`. */
  photo?: string;
}

/** The cities of the directory's selector, in the order shown. */
export const DOCTOR_CITIES = [
  'Ahmedabad',
  'Surat',
  'Vadodara',
  'Rajkot',
  'Bhavnagar',
  'Jamnagar',
  'Junagadh',
  'Gandhinagar',
  'Anand',
  'Bharuch',
  'Nadiad',
  'Mehsana',
  'Porbandar',
  'Navsari',
  'Vapi',
] as const;

function requiredText(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new JsonTypeError(`"${key}" of a doctor is not a text`);
  return value;
}

/** Builds a doctor; a required text that is missing or of another type fails. */
export function doctorFromJson(object: JsonObject): Doctor {
  const photo = object.photo;
  if (photo !== undefined && photo !== null && typeof photo !== 'string') {
    throw new JsonTypeError('"photo" of a doctor is not a text');
  }
  return {
    doctorId: jsonText(object.doctorId),
    name: requiredText(object, 'name'),
    doctorSpecialist: requiredText(object, 'doctorSpecialist'),
    clinicName: requiredText(object, 'clinicName'),
    mobileNumber: jsonText(object.mobileNumber),
    emailId: requiredText(object, 'emailId'),
    district: requiredText(object, 'district'),
    state: requiredText(object, 'state'),
    timeSlot: requiredText(object, 'timeSlot'),
    fees: jsonText(object.fees),
    description: requiredText(object, 'description'),
    ...(typeof photo === 'string' ? { photo } : {}),
  };
}

/** The whole list or nothing: one doctor that does not read fails it. */
export function doctorsFromJson(value: JsonValue): Doctor[] {
  return asList(value, 'The doctor list').map((item) => doctorFromJson(asObject(item, 'A doctor')));
}

/** The doctors request: status 200 exactly, else "Failed to load doctors: " and the status. */
export async function fetchDoctors(backend: Backend): Promise<Doctor[]> {
  const response = await backend.get('doctors');
  if (response.status !== 200) throw new AppException(`Failed to load doctors: ${response.status}`);
  return doctorsFromJson(response.json());
}

/** A doctor of the answer with a key of its own: ids may repeat or be missing, answer places do not. */
export interface ListedDoctor {
  key: string;
  doctor: Doctor;
}

/** Every doctor keyed by its place in the answer, sorted by name in the user's language. */
export function listedDoctors(doctors: readonly Doctor[]): ListedDoctor[] {
  return doctors
    .map((doctor, index) => ({ key: String(index), doctor }))
    .sort((a, b) => a.doctor.name.localeCompare(b.doctor.name, undefined, { sensitivity: 'base' }));
}

/** What narrows the list: the city (as `filterDoctors` reads it), a part of the name and one speciality. */
export interface DoctorSearch {
  city: string | undefined;
  query: string;
  specialty: string | undefined;
}

/** The doctors whose name holds the query (any case, spaces at its ends ignored), of the city and speciality. */
export function searchDoctors(listed: readonly ListedDoctor[], { city, query, specialty }: DoctorSearch): ListedDoctor[] {
  const wanted = query.trim().toLocaleLowerCase();
  return listed.filter(
    ({ doctor }) =>
      (!city || inCity(doctor, city)) &&
      (wanted === '' || doctor.name.toLocaleLowerCase().includes(wanted)) &&
      (specialty === undefined || doctor.doctorSpecialist === specialty),
  );
}

/** The specialities of the answer, each once, sorted. */
export function specialtiesOf(doctors: readonly Doctor[]): string[] {
  return [...new Set(doctors.map((doctor) => doctor.doctorSpecialist))].sort((a, b) => a.localeCompare(b));
}

/** A fee in digits is in rupees; any other text (a note such as "Free for seniors") is shown as written. */
export function feeText(fees: string): string {
  if (fees === 'null' || fees.trim() === '') return 'Not given';
  return /^\d+(\.\d+)?$/.test(fees.trim()) ? `₹${fees.trim()}` : fees;
}

/** The doctors of a city by their district alone, whole names in any case; no city means all. */
export function filterDoctors(doctors: Doctor[], selectedCity: string | undefined): Doctor[] {
  return selectedCity ? doctors.filter((doctor) => inCity(doctor, selectedCity)) : doctors;
}

function inCity(doctor: Doctor, city: string): boolean {
  return doctor.district.toLowerCase() === city.toLowerCase();
}

/** Doctor photos are backend paths, always joined to the base address. */
export function doctorPhotoUrl(backendBaseUrl: string, photo: string): string {
  return backendBaseUrl + photo;
}
