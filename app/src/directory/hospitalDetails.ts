import { isJsonNumber, isJsonObject, jsonText, type JsonValue } from '../core/json';
import { mailLink, mapLink, phoneLink, webLink, type ContactLink } from './contactLinks';

/** A value ready for `infoRowText`; undefined is "no value". */
export type RowValue = JsonValue | undefined;

export type DetailLine =
  | { kind: 'row'; label: string; text: string; link?: ContactLink }
  | { kind: 'doctor'; text: string }
  | { kind: 'list'; label: string; items: string[] };

export interface DetailSection {
  title: string;
  lines: DetailLine[];
}

/** The text a row shows for its prepared value; the checks run in this order. */
export function infoRowText(value: RowValue): string {
  // Null has to be handled before the type checks below, because `typeof null` is "object" and it
  // would otherwise fall through to the general text form.
  if (value === undefined || value === null) return 'N/A';
  if (typeof value === 'string') return value === '' ? 'N/A' : value;
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  if (isJsonNumber(value)) return jsonText(value);
  // "None" appears only for rows that pass the array on unchanged. Through `joined` an empty array
  // is already "" by now and ends as "N/A" in the string check above.
  if (Array.isArray(value)) return value.length === 0 ? 'None' : jsonText(value);
  return jsonText(value);
}

/**
 * Only undefined and null count as absent; false, 0 and "" are present and keep their own text.
 */
function present(value: RowValue): value is NonNullable<JsonValue> {
  return value !== undefined && value !== null;
}

/**
 * Gives undefined when the parent is not an object, so lookups can be chained: with
 * `{"contact":null}` the phone lookup yields undefined and the row shows "N/A".
 */
function member(object: RowValue, key: string): RowValue {
  return isJsonObject(object) ? object[key] : undefined;
}

/** The value itself goes to the row. */
const unchanged = (value: RowValue): RowValue => value;

/** Numbers become their digits (4.0 stays 4.0); a yes/no answer stays one, shown "Yes" or "No" like every other. */
const textForm = (value: RowValue): RowValue => (present(value) && typeof value !== 'boolean' ? jsonText(value) : value);

/** An array's elements by their text forms, joined with ", "; an empty array gives "". */
const joined = (value: RowValue): RowValue => {
  // Undefined is passed on, not a text, so that the wording for a missing value stays in
  // `infoRowText` alone.
  if (!present(value)) return undefined;
  // A value that is not an array is shown as a single text, so "Cardiology" and ["Cardiology"]
  // read the same.
  return Array.isArray(value) ? value.map(jsonText).join(', ') : jsonText(value);
};

type Prepare = (value: RowValue) => RowValue;

function row(label: string, value: RowValue, prepare: Prepare, linkOf?: (text: string) => ContactLink | undefined): DetailLine {
  const text = infoRowText(prepare(value));
  const link = typeof value === 'string' && linkOf ? linkOf(text) : undefined;
  return { kind: 'row', label, text, ...(link ? { link } : {}) };
}

/** One item per element, each by its text form; a value that is not a list is its only item. */
function listLine(label: string, value: RowValue): DetailLine {
  if (!present(value)) return row(label, value, unchanged);
  const items = (Array.isArray(value) ? value : [value]).map(jsonText).filter((item) => item !== '');
  return items.length === 0 ? row(label, undefined, unchanged) : { kind: 'list', label, items };
}

/**
 * An empty text is present and therefore kept: a doctor named "" starts the line with " - "
 * instead of "Unknown".
 */
function fallbackText(value: RowValue, fallback: string): string {
  return present(value) ? jsonText(value) : fallback;
}

/** "Name - Specialty (N yrs)", with "Unknown" and "N/A" for what a doctor leaves out. */
export function doctorLine(doctor: RowValue): string {
  const name = fallbackText(member(doctor, 'name'), 'Unknown');
  const specialty = fallbackText(member(doctor, 'specialty'), 'N/A');
  const experience = fallbackText(member(doctor, 'experience'), 'N/A');
  return `${name} - ${specialty} (${experience} yrs)`;
}

function doctorLines(doctors: RowValue): DetailLine[] {
  if (!present(doctors)) return [];
  // A lone value is treated as a list of one, so `{"doctors":{"name":"B"}}` still gives the line
  // "B - N/A (N/A yrs)".
  const list = Array.isArray(doctors) ? doctors : [doctors];
  return list.map((doctor) => ({ kind: 'doctor', text: doctorLine(doctor) }));
}

/** Every section of the detail screen, in order, each line with the text it shows. */
export function hospitalSections(hospital: JsonValue): DetailSection[] {
  const h = (key: string) => member(hospital, key);
  const contact = h('contact');
  const facilities = h('facilities');
  const additional = h('additional');
  return [
    {
      title: 'Basic Information',
      lines: [
        row('Name', h('name'), unchanged),
        row('Address', h('address'), unchanged, mapLink),
        row('Phone', member(contact, 'phone'), unchanged, phoneLink),
        row('Email', member(contact, 'email'), unchanged, mailLink),
        row('Website', member(contact, 'website'), unchanged, webLink),
        row('Operating Hours', h('operatingHours'), unchanged),
        row('Emergency Services', h('emergencyServices'), textForm),
      ],
    },
    {
      title: 'Medical Services & Specialties',
      lines: [
        row('Departments', h('departments'), joined),
        row('Treatments', h('treatments'), joined),
        row('Emergency Care', h('emergencyCare'), unchanged),
        row('Specialized Units', h('specializedUnits'), joined),
      ],
    },
    {
      title: 'Doctors & Staff',
      lines: [...doctorLines(h('doctors')), row('Consultation Timings', h('consultationTimings'), unchanged)],
    },
    {
      title: 'Facilities & Infrastructure',
      lines: [
        row('Beds', member(facilities, 'beds'), textForm),
        row('Pharmacy', member(facilities, 'pharmacy'), textForm),
        row('Diagnostics', member(facilities, 'diagnostics'), joined),
        row('Ambulance', member(facilities, 'ambulance'), unchanged),
      ],
    },
    { title: 'Insurance & Payments', lines: [row('Accepted Plans', h('insurance'), joined)] },
    {
      title: 'Reviews & Ratings',
      lines: [row('Rating', h('rating'), textForm), listLine('Testimonials', h('testimonials'))],
    },
    {
      title: 'Additional Features',
      lines: [
        row('Wellness Programs', member(additional, 'wellness'), unchanged),
        row('Blood Bank', member(additional, 'bloodBank'), textForm),
        row('Medical Tourism', member(additional, 'medicalTourism'), textForm),
        row('COVID-19 Updates', member(additional, 'covidUpdates'), unchanged),
      ],
    },
  ];
}
