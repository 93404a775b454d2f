/**
 * Holds the demo hospitals that the directory seed writes into an empty hospitals table. Regular
 * entries pass through a builder that adds the shared members, while the irregular ones are
 * written out by hand. The seed copies city and district into columns and stores the whole object
 * as JSON text, which the hospital routes later send as written. Array order matters: it gives
 * each row its key and position, so the first entry becomes demo-hospital-1 at position 1. Edits
 * here don't reach a database whose hospitals table already has rows.
 */
type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
/**
 * City and district must be strings because the seed copies them into columns that refuse null.
 * Every other member may be any JSON value, which lets one entry give operatingHours as a text,
 * another as a list, and a third leave it out. The open index signature also means a misspelt
 * member name still compiles, so check new names against the builder's.
 */
export type HospitalDocument = { city: string; district: string; [key: string]: Json };

/**
 * The part of a complete hospital that varies from one entry to the next. Every member is
 * required, so the compiler catches a forgotten one; an entry that needs a gap, a null or another
 * shape has to be written as a plain HospitalDocument instead.
 */
interface Complete {
  name: string;
  address: string;
  /**
   * Ends up nested under contact in the document, next to the email and website built from the
   * site.
   */
  phone: string;
  site: string;
  departments: string[];
  /**
   * All three members are required here, unlike in the Kesar Lane entry, whose second doctor is an
   * empty object.
   */
  doctors: { name: string; specialty: string; experience: number }[];
  /**
   * Stored inside facilities, not at the top level of the document.
   */
  beds: number;
  /**
   * A plain number, so JSON.stringify drops a trailing zero: the 4.0 of Greenbelt Civic Hospital
   * is stored and sent as 4, while 4.5 stays 4.5. A reader can't count on a decimal point.
   */
  rating: number;
}

/** A hospital with every member the detail screen shows. */
function complete(city: string, district: string, h: Complete): HospitalDocument {
  // Members written as literals are the same for every complete hospital; only city, district and
  // the values taken from h differ. Changing a literal therefore changes all of those entries at
  // the next seeding, but not the handwritten ones. City and district stay in the document as well
  // as in their columns, since the hospital list is answered from the document alone. The hours, a
  // text here, are a list in some handwritten entries, so a reader must accept both forms.
  return {
    city,
    district,
    name: h.name,
    address: h.address,
    contact: { phone: h.phone, email: `desk@${h.site}`, website: `https://www.${h.site}` },
    operatingHours: 'Open 24 hours',
    emergencyServices: true,
    departments: h.departments,
    treatments: ['Day surgery', 'Dialysis', 'Physiotherapy'],
    emergencyCare: true,
    specializedUnits: ['ICU', 'NICU'],
    doctors: h.doctors,
    consultationTimings: 'Mon-Sat 9:00 AM - 5:00 PM',
    facilities: { beds: h.beds, pharmacy: true, diagnostics: ['X-Ray', 'MRI', 'Blood tests'], ambulance: true },
    insurance: ['Star Umbrella Health', 'CarePlus Family Cover', 'Government health scheme'],
    rating: h.rating,
    testimonials: ['Kind nurses and clean wards.', 'Short waiting times at the front desk.'],
    additional: {
      wellness: 'Yoga and diet counselling on weekends',
      bloodBank: true,
      medicalTourism: false,
      covidUpdates: 'Masks recommended in the outpatient wing',
    },
  };
}

/**
 * Fictional hospitals (invented names, reserved domains). Most are complete; a few leave members
 * out, empty or in another form so that every fallback of the detail screen has something to show.
 * "Navrangpura & Ellisbridge", "Sector #21" and "Vallabh Vidyanagar" keep the query encoding honest.
 */
export const DEMO_HOSPITALS: HospitalDocument[] = [
  complete('Ahmedabad', 'Navrangpura & Ellisbridge', {
    name: 'Saffron Kite Multispeciality Hospital',
    address: '12 Kite Flyers Lane, Navrangpura, Ahmedabad 380009',
    phone: '+91 79 4000 2001',
    site: 'saffronkite.example.com',
    departments: ['Cardiology', 'Neurology', 'Orthopaedics'],
    doctors: [
      { name: 'Dr. Hiral Ostavani', specialty: 'Cardiology', experience: 12 },
      { name: 'Dr. Jivan Pratoli', specialty: 'Neurology', experience: 8 },
    ],
    beds: 250,
    rating: 4.5,
  }),
  {
    city: 'Ahmedabad',
    district: 'Navrangpura & Ellisbridge',
    name: 'Kesar Lane Community Hospital',
    address: '4 Kesar Lane, Ellisbridge, Ahmedabad 380006',
    contact: { phone: '+91 79 4000 2002' },
    operatingHours: ['Mon-Fri 9-5', 'Sat 9-1'],
    emergencyServices: true,
    departments: [],
    treatments: ['Vaccinations', 'Minor surgery'],
    emergencyCare: true,
    doctors: [{ name: 'Dr. Kavya Meltrani', experience: 5 }, {}],
    facilities: { beds: 40, pharmacy: false, ambulance: false },
    insurance: [],
    rating: 3.8,
    additional: { wellness: { yoga: true }, bloodBank: false, medicalTourism: false },
  },
  complete('Ahmedabad', 'Maninagar', {
    name: 'Lotus Pond General Hospital',
    address: '88 Pond View Road, Maninagar, Ahmedabad 380008',
    phone: '+91 79 4000 2003',
    site: 'lotuspond.example.org',
    departments: ['General Medicine', 'Paediatrics', 'Obstetrics'],
    doctors: [{ name: 'Dr. Lekha Suranvi', specialty: 'Paediatrics', experience: 15 }],
    beds: 180,
    rating: 4.2,
  }),
  complete('Ahmedabad', 'Satellite', {
    name: 'Bluebird Heart Institute',
    address: '3 Skyline Towers, Satellite, Ahmedabad 380015',
    phone: '+91 79 4000 2004',
    site: 'bluebirdheart.example.com',
    departments: ['Cardiology', 'Cardiac Surgery'],
    doctors: [
      { name: 'Dr. Manan Trivolkar', specialty: 'Cardiac Surgery', experience: 20 },
      { name: 'Dr. Nivi Castrel', specialty: 'Cardiology', experience: 9 },
    ],
    beds: 120,
    rating: 4.7,
  }),
  complete('Surat', 'Adajan', {
    name: 'Riverbend Care Hospital',
    address: '21 Riverbend Promenade, Adajan, Surat 395009',
    phone: '+91 261 400 3001',
    site: 'riverbendcare.example.com',
    departments: ['Nephrology', 'Urology', 'General Surgery'],
    doctors: [{ name: 'Dr. Ojas Felmarti', specialty: 'Nephrology', experience: 11 }],
    beds: 200,
    rating: 4.4,
  }),
  {
    city: 'Surat',
    district: 'Athwa Lines',
    name: 'Peacock Gate Clinic & Nursing Home',
    address: '',
    operatingHours: [],
    emergencyServices: false,
    departments: ['General Medicine'],
    emergencyCare: false,
    doctors: [{ name: 'Dr. Prisha Vantolli', specialty: 'General Medicine', experience: 7 }],
    consultationTimings: 'Daily 10:00 AM - 1:00 PM',
    facilities: { beds: 25, pharmacy: true, diagnostics: ['Blood tests'], ambulance: false },
    rating: 4,
  },
  complete('Surat', 'Varachha', {
    name: 'Diamond Thread Hospital',
    address: '9 Weavers Circle, Varachha, Surat 395006',
    phone: '+91 261 400 3003',
    site: 'diamondthread.example.org',
    departments: ['Orthopaedics', 'Physiotherapy', 'Dermatology'],
    doctors: [
      { name: 'Dr. Rehan Solvarkar', specialty: 'Orthopaedics', experience: 14 },
      { name: 'Dr. Sia Montravi', specialty: 'Dermatology', experience: 6 },
    ],
    beds: 150,
    rating: 4.1,
  }),
  complete('Vadodara', 'Alkapuri', {
    name: 'Banyan Court Hospital',
    address: '5 Banyan Court, Alkapuri, Vadodara 390007',
    phone: '+91 265 400 4001',
    site: 'banyancourt.example.com',
    departments: ['Oncology', 'Radiology', 'General Surgery'],
    doctors: [{ name: 'Dr. Tanvi Elkoradi', specialty: 'Oncology', experience: 18 }],
    beds: 220,
    rating: 4.6,
  }),
  {
    city: 'Vadodara',
    district: 'Fatehgunj',
    address: '14 Clocktower Road, Fatehgunj, Vadodara 390002',
    contact: { phone: '+91 265 400 4002', email: 'frontdesk@clocktower.example.net' },
    operatingHours: 'Mon-Sat 8:00 AM - 8:00 PM',
    departments: ['General Medicine', 'ENT'],
    specializedUnits: [],
    consultationTimings: 'Mon-Sat 9:00 AM - 1:00 PM',
    rating: 3.9,
    testimonials: ['Friendly doctors, but parking is hard to find.'],
  },
  complete('Vadodara', 'Manjalpur', {
    name: 'Tamarind Grove Medical Centre',
    address: '60 Tamarind Grove, Manjalpur, Vadodara 390011',
    phone: '+91 265 400 4003',
    site: 'tamarindgrove.example.org',
    departments: ['Gastroenterology', 'Hepatology'],
    doctors: [{ name: 'Dr. Uday Perintolu', specialty: 'Gastroenterology', experience: 10 }],
    beds: 90,
    rating: 4.3,
  }),
  complete('Gandhinagar', 'Sector #21', {
    name: 'Greenbelt Civic Hospital',
    address: 'Plot 7, Sector 21, Gandhinagar 382021',
    phone: '+91 79 4000 5001',
    site: 'greenbeltcivic.example.com',
    departments: ['Emergency Medicine', 'Trauma', 'Anaesthesia'],
    doctors: [{ name: 'Dr. Vedika Halmorti', specialty: 'Emergency Medicine', experience: 13 }],
    beds: 300,
    rating: 4.0,
  }),
  complete('Gandhinagar', 'Sector 7', {
    name: 'Moonstone Children’s Hospital',
    address: 'Plot 2, Sector 7, Gandhinagar 382007',
    phone: '+91 79 4000 5002',
    site: 'moonstonechildren.example.org',
    departments: ['Paediatrics', 'Neonatology', 'Paediatric Surgery'],
    doctors: [{ name: 'Dr. Wridhi Castelvar', specialty: 'Neonatology', experience: 16 }],
    beds: 110,
    rating: 4.8,
  }),
  complete('Vallabh Vidyanagar', 'Station Road', {
    name: 'Campus Lantern Hospital',
    address: '31 Station Road, Vallabh Vidyanagar 388120',
    phone: '+91 2692 400 601',
    site: 'campuslantern.example.com',
    departments: ['General Medicine', 'Sports Medicine'],
    doctors: [{ name: 'Dr. Yuvan Brenkotri', specialty: 'Sports Medicine', experience: 4 }],
    beds: 60,
    rating: 4.2,
  }),
  {
    city: 'Vallabh Vidyanagar',
    district: 'Mota Bazaar',
    name: 'Marigold Corner Clinic',
    address: '2 Mota Bazaar, Vallabh Vidyanagar 388120',
    contact: null,
    emergencyServices: null,
    departments: ['Family Medicine'],
    doctors: null,
    facilities: { beds: 10, pharmacy: true, diagnostics: [], ambulance: false },
    rating: 4.5,
    additional: { bloodBank: false, medicalTourism: true },
  },
];
