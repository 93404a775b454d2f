/**
 * Directory records are kept as the JSON documents the app reads, so numbers keep their
 * written form (a fee of 500 stays 500, "600" stays a text) and free-form hospital members
 * survive untouched; only the columns the routes search on are split out.
 */
export interface DoctorsTable {
  doctor_key: string;
  /** The order the list is answered in. */
  position: number;
  document: string;
}

export interface HospitalsTable {
  hospital_key: string;
  city: string;
  district: string;
  position: number;
  document: string;
}

export interface DirectoryTables {
  doctors: DoctorsTable;
  hospitals: HospitalsTable;
}
