/** A doctor of the directory, built from the backend's JSON. */
export interface Doctor {
  doctorId: string;
  name: string;
}
