/** A doctor as the directory answers it, with every member a test does not name filled in. */
export function doctorRecord(members: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    doctorId: 1,
    name: 'Dr. Test',
    doctorSpecialist: 'Dentist',
    clinicName: 'C',
    mobileNumber: 1,
    emailId: 'e@example.com',
    district: 'Surat',
    state: 'Gujarat',
    timeSlot: 't',
    fees: 100,
    description: 'd',
    ...members,
  };
}
