// Checks of form input. Each takes the text exactly as typed (nothing is trimmed) and only
// answers true or false; the calling page decides what to tell the user. Digits and letters
// mean the ASCII characters only.

const MOBILE = /^1[3-9][0-9]{9}$/;

/** A mainland mobile number: 11 digits starting 13 to 19. */
export function isValidMobile(text: string): boolean {
  return MOBILE.test(text);
}

// Position 7 is the first digit of the birth year; month and day are checked only loosely
// (00 and 31 February pass) and the area code is not looked up.
const ID_SHAPE = /^[1-9][0-9]{5}[1-9][0-9]{3}(0[0-9]|1[0-2])([0-2][0-9]|3[01])[0-9]{3}[0-9Xx]$/;
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** An 18-character resident ID number whose last character is the ISO 7064 MOD 11-2 check. */
export function isValidIdNumber(text: string): boolean {
  if (text.length !== 18 || !ID_SHAPE.test(text)) return false;
  let sum = 0;
  ID_WEIGHTS.forEach((weight, i) => {
    sum += weight * Number(text[i]);
  });
  const expected = ID_CHECK[sum % 11];
  const last = text[17];
  return expected === 'X' ? last === 'X' || last === 'x' : last === expected;
}

const LICENSE_CLASS = /^[A-Z1-4]+$/;

/** Could be a driving-licence class: capital letters and the digits 1 to 4 (A2, C1, B2E). */
export function isValidLicenseClass(text: string): boolean {
  return LICENSE_CLASS.test(text);
}

/** Holds at least one digit, one lower-case and one upper-case letter; length is the page's check. */
export function isStrongPassword(text: string): boolean {
  return /[0-9]/.test(text) && /[a-z]/.test(text) && /[A-Z]/.test(text);
}
