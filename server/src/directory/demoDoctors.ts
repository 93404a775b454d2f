/*
 * Holds the sample doctors an empty directory is filled with, as plain data plus two small
 * helpers. The seed walks the list in order: an entry's place gives its row key and its position
 * in the answered list, its `doctor` object becomes the stored JSON document, and its `picture` is
 * swapped for the path of a stored photo. Opening hours stay outside that document and are built
 * while the module loads. Since the seed inserts doctors only into an empty table, editing an
 * entry here does not change the document in a database that already has doctors.
 */
import { everyDay, type OpeningHours, type OpeningStretch } from '../appointments/hours.js';

/** Our own portraits under ./pictures, stored as photos when the directory is first filled. */
export const PICTURES = ['doctor-teal', 'doctor-blue', 'doctor-amber', 'doctor-violet'] as const;
/**
 * Derived from the list above, so the names are written once. `as const` keeps them as literals;
 * without it this type would widen to `string`, and a misspelt picture in an entry would compile
 * and then fail in the seed, which reads `doctor-teal` from `pictures/doctor-teal.png`. A new name
 * therefore needs a PNG file of the same name. Listing it alone stores nothing, because the seed
 * goes through the doctors and reads only the pictures they use.
 */
export type PictureName = (typeof PICTURES)[number];

/**
 * One entry keeps apart what clients receive and what the server works with. Only `doctor` is
 * serialised into the row's document, which the doctors route later sends as written, so a member
 * added beside it, as `hours` is, does not show up in the answer. A member added inside `doctor`
 * reaches clients unchanged. The first entry, for example, is answered with its `timeSlot` text
 * and a `photo` path, but without `hours` or the name `doctor-teal`.
 */
export interface DemoDoctor {
  /**
   * The document as it will be stored, before any photo is added. Values may be numbers or strings
   * because `JSON.stringify` keeps the difference: fees of 500 go out as 500, '400' as "400", and
   * 'Free for seniors' as that text; the ids 17 and 'DR-1042' differ in the same way. Readers must
   * cope with both. The record type does not check member names, so a misspelt one compiles and is
   * stored as it stands. Avoid a member called `photo`: in an entry with a picture the seed's own
   * value replaces it.
   */
  doctor: Record<string, string | number>;
  /**
   * Without a picture the document gets no `photo` member at all, rather than a null or an empty
   * one. Several doctors may share a name: `doctor-teal` stands at both doctor 17 and doctor 26,
   * yet the seed stores that image once and writes the same path into both documents. The list
   * thus needs four stored photos for its seven illustrated entries.
   */
  picture?: PictureName;
  /** When the clinic takes appointments; `timeSlot` says the same in words. */
  hours: OpeningHours;
}

/** The key of the demo directory's doctor at `index`. */
export function demoDoctorKey(index: number): string {
  // Counts from one while `index` counts from zero: index 0 gives `demo-doctor-1` and the last of
  // the 18 entries, index 17, gives `demo-doctor-18`. The number is the place in the list, not the
  // `doctorId`, which is 17 for the first entry. Inserting or moving an entry therefore shifts the
  // keys of those after it, while a database filled earlier keeps its old pairing of key and
  // doctor; add new doctors at the end. Keys must also stay distinct, because the insert silently
  // skips a row whose key exists.
  return `demo-doctor-${index + 1}`;
}

/**
 * Spares the Indian entries from repeating their zone; the London entry writes its hours out in
 * full because its zone differs. The zone is a named one, and India keeps a single offset of
 * UTC+5:30 all year, so a 10:00 opening is 04:30 UTC in any month. `slotMinutes` accepts just the
 * two literals, so a length of 20 fails to compile here. With 15, a stretch from 10:00 to 13:00
 * has room for 12 slots; with 30, one from 16:00 to 20:00 has room for 8. Nothing compares
 * `weekly` with the entry's `timeSlot` text, so change both together.
 */
function inKolkata(slotMinutes: 15 | 30, weekly: OpeningStretch[]): OpeningHours {
  return { timeZone: 'Asia/Kolkata', slotMinutes, weekly };
}

/**
 * Fictional doctors (invented names, clinic addresses under the reserved example.com), all in India
 * but one travel clinic in London, whose clocks change twice a year. Porbandar and Vapi have none,
 * fees come both as numbers and as texts, and ids and mobile numbers both ways too.
 */
export const DEMO_DOCTORS: DemoDoctor[] = [
  {
    picture: 'doctor-teal',
    hours: inKolkata(15, everyDay('Mon-Fri', '10:00', '13:00')),
    doctor: {
      doctorId: 17,
      name: 'Dr. Anvika Moravadi',
      doctorSpecialist: 'Cardiologist',
      clinicName: 'Heartbeat Lane Clinic',
      mobileNumber: 9000010017,
      emailId: 'anvika.moravadi@example.com',
      district: 'Surat',
      state: 'Gujarat',
      timeSlot: 'Mon-Fri 10:00 AM - 1:00 PM',
      fees: 500,
      description: 'Looks after adults with high blood pressure, chest pain and irregular heartbeats, with a focus on lifestyle changes that last.',
    },
  },
  {
    hours: inKolkata(30, everyDay('Tue-Sat', '16:00', '20:00')),
    doctor: {
      doctorId: 18,
      name: 'Dr. Kiyan Pelvarkar',
      doctorSpecialist: 'Dermatologist',
      clinicName: 'Clearleaf Skin Studio',
      mobileNumber: '+91 90000 10018',
      emailId: 'kiyan.pelvarkar@example.com',
      district: 'surat',
      state: 'Gujarat',
      timeSlot: 'Tue-Sat 4:00 PM - 8:00 PM',
      fees: '400',
      description: 'Treats acne, eczema and sun damage, and runs a weekly clinic on safe skin care for teenagers.',
    },
  },
  {
    picture: 'doctor-blue',
    hours: inKolkata(15, everyDay('Mon-Sat', '09:00', '12:00')),
    doctor: {
      doctorId: 19,
      name: 'Dr. Meher Quintawala',
      doctorSpecialist: 'Paediatrician',
      clinicName: 'Little Sprouts Child Care',
      mobileNumber: 9000010019,
      emailId: 'meher.quintawala@example.com',
      district: 'SURAT',
      state: 'Gujarat',
      timeSlot: 'Mon-Sat 9:00 AM - 12:00 PM',
      fees: 350,
      description: 'Cares for newborns to teenagers: growth checks, vaccinations and the everyday fevers and coughs.',
    },
  },
  {
    hours: inKolkata(30, everyDay('Mon-Fri', '17:00', '20:00')),
    doctor: {
      doctorId: 20,
      name: 'Dr. Oren Vashtikar',
      doctorSpecialist: 'Dermatologist',
      clinicName: 'Surat Road Skin Clinic',
      mobileNumber: 9000010020,
      emailId: 'oren.vashtikar@example.com',
      district: 'Navsari',
      state: 'Gujarat',
      timeSlot: 'Mon-Fri 5:00 PM - 8:00 PM',
      fees: 300,
      description: 'A family skin clinic on the road towards Surat, known for patient explanations and gentle treatments.',
    },
  },
  {
    picture: 'doctor-amber',
    hours: inKolkata(30, everyDay('Mon-Fri', '11:00', '15:00')),
    doctor: {
      doctorId: 21,
      name: 'Dr. Rudra Zelmankar',
      doctorSpecialist: 'Orthopaedic Surgeon',
      clinicName: 'Steady Steps Bone & Joint Centre',
      mobileNumber: 9000010021,
      emailId: 'rudra.zelmankar@example.com',
      district: 'Ahmedabad',
      state: 'Gujarat',
      timeSlot: 'Mon-Fri 11:00 AM - 3:00 PM',
      fees: 800,
      description: 'Treats sports injuries, back pain and worn joints, and prefers physiotherapy before surgery wherever it helps.',
    },
  },
  {
    hours: inKolkata(15, everyDay('Daily', '08:00', '11:00')),
    doctor: {
      doctorId: 'DR-1042',
      name: 'Dr. Saanvi Orbelkar',
      doctorSpecialist: 'General Physician',
      clinicName: 'Neem Tree Family Clinic',
      mobileNumber: '079 4000 1042',
      emailId: 'saanvi.orbelkar@example.com',
      district: 'Ahmedabad',
      state: 'Gujarat',
      timeSlot: 'Daily 8:00 AM - 11:00 AM',
      fees: 'Free for seniors',
      description: 'A first stop for fevers, infections and check-ups; seniors are seen without a fee on weekday mornings.',
    },
  },
  {
    picture: 'doctor-violet',
    hours: inKolkata(30, everyDay('Wed-Sat', '14:00', '18:00')),
    doctor: {
      doctorId: 23,
      name: 'Dr. Tavish Merukhande',
      doctorSpecialist: 'Neurologist',
      clinicName: 'Calm Mind Neuro Care',
      mobileNumber: 9000010023,
      emailId: 'tavish.merukhande@example.com',
      district: 'Vadodara',
      state: 'Gujarat',
      timeSlot: 'Wed-Sat 2:00 PM - 6:00 PM',
      fees: 900,
      description: 'Sees patients with migraines, seizures and nerve pain, and follows up closely after every change of medicine.',
    },
  },
  {
    hours: inKolkata(15, everyDay('Mon-Sat', '10:00', '14:00')),
    doctor: {
      doctorId: 24,
      name: 'Dr. Ulka Denvarsi',
      doctorSpecialist: 'Gynaecologist',
      clinicName: 'Moonflower Women’s Clinic',
      mobileNumber: 9000010024,
      emailId: 'ulka.denvarsi@example.com',
      district: 'Rajkot',
      state: 'Gujarat',
      timeSlot: 'Mon-Sat 10:00 AM - 2:00 PM',
      fees: 600,
      description: 'Supports women through pregnancy, menopause and everyday health questions in a calm, private setting.',
    },
  },
  {
    hours: inKolkata(30, everyDay('Mon-Fri', '18:00', '21:00')),
    doctor: {
      doctorId: 25,
      name: 'Dr. Vihaan Kostrabi',
      doctorSpecialist: 'ENT Specialist',
      clinicName: 'Clear Echo ENT Rooms',
      mobileNumber: 9000010025,
      emailId: 'vihaan.kostrabi@example.com',
      district: 'Bhavnagar',
      state: 'Gujarat',
      timeSlot: 'Mon-Fri 6:00 PM - 9:00 PM',
      fees: 450,
      description: 'Treats ear infections, sinus trouble and hearing loss, with a hearing test room in the clinic.',
    },
  },
  {
    picture: 'doctor-teal',
    hours: inKolkata(30, everyDay('Tue-Sun', '10:00', '18:00')),
    doctor: {
      doctorId: 26,
      name: 'Dr. Wamika Trelvani',
      doctorSpecialist: 'Dentist',
      clinicName: 'Bright Pebble Dental',
      mobileNumber: 9000010026,
      emailId: 'wamika.trelvani@example.com',
      district: 'Jamnagar',
      state: 'Gujarat',
      timeSlot: 'Tue-Sun 10:00 AM - 6:00 PM',
      fees: '250',
      description: 'Check-ups, fillings and braces for the whole family, and a gentle approach for nervous patients.',
    },
  },
  {
    hours: inKolkata(15, everyDay('Mon-Sat', '09:30', '13:30')),
    doctor: {
      doctorId: 27,
      name: 'Dr. Yash Omkarvel',
      doctorSpecialist: 'Ophthalmologist',
      clinicName: 'Clearview Eye Care',
      mobileNumber: 9000010027,
      emailId: 'yash.omkarvel@example.com',
      district: 'Junagadh',
      state: 'Gujarat',
      timeSlot: 'Mon-Sat 9:30 AM - 1:30 PM',
      fees: 400,
      description: 'Eye tests, cataract care and screening for diabetic eye disease.',
    },
  },
  {
    picture: 'doctor-blue',
    hours: inKolkata(30, everyDay('Mon-Thu', '15:00', '19:00')),
    doctor: {
      doctorId: 28,
      name: 'Dr. Zoya Parandekar',
      doctorSpecialist: 'Psychiatrist',
      clinicName: 'Quiet Harbour Mind Clinic',
      mobileNumber: 9000010028,
      emailId: 'zoya.parandekar@example.com',
      district: 'Gandhinagar',
      state: 'Gujarat',
      timeSlot: 'Mon-Thu 3:00 PM - 7:00 PM',
      fees: 1000,
      description: 'Helps with anxiety, low mood and sleep problems, combining talking therapy with medicine when needed.',
    },
  },
  {
    hours: inKolkata(15, everyDay('Mon-Fri', '09:00', '12:00')),
    doctor: {
      doctorId: 29,
      name: 'Dr. Aarav Lintovar',
      doctorSpecialist: 'Diabetologist',
      clinicName: 'Sugar Balance Clinic',
      mobileNumber: 9000010029,
      emailId: 'aarav.lintovar@example.com',
      district: 'Anand',
      state: 'Gujarat',
      timeSlot: 'Mon-Fri 9:00 AM - 12:00 PM',
      fees: 550,
      description: 'Builds diet, exercise and medicine plans with people living with diabetes and their families.',
    },
  },
  {
    hours: inKolkata(30, everyDay('Tue-Sat', '11:00', '14:00')),
    doctor: {
      doctorId: 30,
      name: 'Dr. Bhavya Selmoriya',
      doctorSpecialist: 'Pulmonologist',
      clinicName: 'Deep Breath Chest Clinic',
      mobileNumber: 9000010030,
      emailId: 'bhavya.selmoriya@example.com',
      district: 'Bharuch',
      state: 'Gujarat',
      timeSlot: 'Tue-Sat 11:00 AM - 2:00 PM',
      fees: 650,
      description: 'Treats asthma, long coughs and breathing trouble, with lung function tests on site.',
    },
  },
  {
    picture: 'doctor-amber',
    hours: inKolkata(15, everyDay('Mon-Sat', '07:00', '11:00')),
    doctor: {
      doctorId: 31,
      name: 'Dr. Chirag Vandrelu',
      doctorSpecialist: 'Physiotherapist',
      clinicName: 'Move Well Rehab Studio',
      mobileNumber: 9000010031,
      emailId: 'chirag.vandrelu@example.com',
      district: 'Nadiad',
      state: 'Gujarat',
      timeSlot: 'Mon-Sat 7:00 AM - 11:00 AM',
      fees: 300,
      description: 'Exercise programmes after injuries and operations, and posture care for desk workers.',
    },
  },
  {
    hours: inKolkata(30, everyDay('Daily', '17:00', '21:00')),
    doctor: {
      doctorId: 32,
      name: 'Dr. Diya Keshtorvi',
      doctorSpecialist: 'General Physician',
      clinicName: 'Lantern Street Clinic',
      mobileNumber: 9000010032,
      emailId: 'diya.keshtorvi@example.com',
      district: 'Mehsana',
      state: 'Gujarat',
      timeSlot: 'Daily 5:00 PM - 9:00 PM',
      fees: 200,
      description: 'An evening clinic for working families: check-ups, vaccinations and advice on staying well.',
    },
  },
  {
    hours: inKolkata(30, everyDay('Mon-Fri', '16:00', '19:00')),
    doctor: {
      doctorId: 33,
      name: 'Dr. Eshan Brovalkar',
      doctorSpecialist: 'Cardiologist',
      clinicName: 'Riverside Heart Rooms',
      mobileNumber: 9000010033,
      emailId: 'eshan.brovalkar@example.com',
      district: 'Navsari',
      state: 'Gujarat',
      timeSlot: 'Mon-Fri 4:00 PM - 7:00 PM',
      fees: 700,
      description: 'Heart check-ups, ECGs and follow-up care after a hospital stay.',
    },
  },
  {
    hours: {
      timeZone: 'Europe/London',
      slotMinutes: 30,
      weekly: [...everyDay('Mon-Fri', '09:00', '17:00'), ...everyDay('Sat', '22:00', '03:00')],
    },
    doctor: {
      doctorId: 34,
      name: 'Dr. Imogen Farrowdale',
      doctorSpecialist: 'Travel Medicine',
      clinicName: 'Thameside Travel Health Clinic',
      mobileNumber: '+44 20 7946 0034',
      emailId: 'imogen.farrowdale@example.com',
      district: 'London',
      state: 'England',
      timeSlot: 'Mon-Fri 9:00 AM - 5:00 PM, Sat 10:00 PM - 3:00 AM',
      fees: 4000,
      description:
        'Vaccinations and advice before a journey, video consultations for travellers from Gujarat, and a Saturday night line for urgent questions on the road.',
    },
  },
];
