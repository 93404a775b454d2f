/*
 * Pins down the messages of the shared form rules, where undefined means that the text passes, and
 * then the function that runs a set of rules over a whole form.
 */
import { emailRule, loginPasswordRule, mobileRule, requiredRule, signUpPasswordRule } from '@zemvara/contract/registration';
import { validateAll } from './validators';

describe('the e-mail rule', () => {
  // Outer spaces are not trimmed, so they fail. The last part of the address may have two to four
  // letters in these rows: "c" and "health" are refused, "io" and "info" pass.
  it.each([
    ['', 'Please enter your email'],
    ['asha@example.com', undefined],
    ['asha@example.io', undefined],
    ['asha@example.info', undefined],
    ['asha@example.c', 'Please enter a valid email'],
    ['asha@example.health', 'Please enter a valid email'],
    ['a.s-h_a@mail.example.co.in', undefined],
    ['asha@localhost', 'Please enter a valid email'],
    ['asha@example.com ', 'Please enter a valid email'],
    [' asha@example.com', 'Please enter a valid email'],
    ['asha+walks@example.com', 'Please enter a valid email'],
    ['ASHA@EXAMPLE.COM', undefined],
    ['asha@@example.com', 'Please enter a valid email'],
    ['asha@example..com', 'Please enter a valid email'],
    ['äsha@example.com', 'Please enter a valid email'],
  ])('%j gives %j', (text, message) => {
    expect(emailRule(text)).toBe(message);
  });
});

describe('the password rules', () => {
  // Both rules agree on length and differ in the message for an empty text. Six spaces pass, as no
  // trimming takes place.
  it.each([
    ['', 'Please enter your password', 'Please enter a password'],
    ['12345', 'Password must be at least 6 characters', 'Password must be at least 6 characters'],
    ['123456', undefined, undefined],
    ['      ', undefined, undefined],
    // Two emoji are four UTF-16 code units; three are six.
    ['😀😀', 'Password must be at least 6 characters', 'Password must be at least 6 characters'],
    ['😀😀😀', undefined, undefined],
  ])('%j gives %j on sign-in and %j on sign-up', (text, signIn, signUp) => {
    expect(loginPasswordRule(text)).toBe(signIn);
    expect(signUpPasswordRule(text)).toBe(signUp);
  });
});

describe('the mobile rule', () => {
  // Exactly ten ASCII digits pass; the last row has ten digits too, but ends in an Arabic-Indic
  // zero.
  it.each([
    ['', 'Please enter your mobile number'],
    ['9876543210', undefined],
    ['987654321', 'Please enter a valid 10-digit mobile number'],
    ['98765432101', 'Please enter a valid 10-digit mobile number'],
    ['98765 43210', 'Please enter a valid 10-digit mobile number'],
    ['+919876543210', 'Please enter a valid 10-digit mobile number'],
    ['987654321٠', 'Please enter a valid 10-digit mobile number'],
  ])('%j gives %j', (text, message) => {
    expect(mobileRule(text)).toBe(message);
  });
});

it('checks every field at once and reports only the failing ones', () => {
  const rules = { name: requiredRule('Please enter your full name'), email: emailRule, height: requiredRule('Please enter your height') };
  // The height is missing from the result because a single space counts as filled in.
  expect(validateAll(rules, { name: '', email: 'bad', height: ' ' })).toEqual({
    name: 'Please enter your full name',
    email: 'Please enter a valid email',
  });
});
