/** The e-mail rule of the sign-up and sign-in forms, applied to the whole text. */
export const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
export const MOBILE_PATTERN = /^[0-9]{10}$/;
export const MIN_PASSWORD_LENGTH = 6;

export interface Registration {
  name: string;
  mobile: string;
  email: string;
  password: string;
  height: string;
  weight: string;
  bloodGroup: string;
  age: string;
  allergies: string;
  medicalConditions: string;
  medications: string;
}

/** The first rule a registration breaks, as the form words it, or undefined. */
export function registrationProblem(r: Registration): string | undefined {
  if (r.name === '') return 'Please enter your full name';
  if (r.mobile === '') return 'Please enter your mobile number';
  if (!MOBILE_PATTERN.test(r.mobile)) return 'Please enter a valid 10-digit mobile number';
  if (r.email === '') return 'Please enter your email';
  if (!EMAIL_PATTERN.test(r.email)) return 'Please enter a valid email';
  if (r.password === '') return 'Please enter a password';
  if (r.password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters';
  if (r.height === '') return 'Please enter your height';
  if (r.weight === '') return 'Please enter your weight';
  if (r.bloodGroup === '') return 'Please enter your blood group';
  if (r.age === '') return 'Please enter your age';
  return undefined;
}

/** Sign-in key of an e-mail address: case does not make a second account. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}
