/*
 * Fixes what each form check accepts and refuses, including the inputs it lets through on purpose
 * because it tests only shape or characters. The functions share no state, so each table of cases
 * stands alone. Texts are passed untrimmed, and full-width look-alikes of digits and letters count
 * as wrong characters.
 */
import { describe, expect, it } from 'vitest';
import { isStrongPassword, isValidIdNumber, isValidLicenseClass, isValidMobile } from './validators';

// The second digit decides the prefix: 3 to 9 pass, 0 and 2 fail. Without the m flag, $ matches
// only at the very end, so a trailing newline is refused.
describe('isValidMobile', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14012345678', true],
    ['16612345678', true],
    ['17012345678', true],
    ['12812345678', false],
    ['20012345678', false],
    ['10012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['8613812345678', false],
    ['138 1234 5678', false],
    ['13812345678\n', false],
    [' 13812345678', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isValidMobile(text)).toBe(expected);
  });
});

// Worked case: the first 17 digits of 11010519491231002X give a weighted sum of 167, and 167 % 11
// = 2 picks X from the check string. With 001 in place of 002 the sum is 165, the remainder 0 and
// the check digit 1.
describe('isValidIdNumber', () => {
  it.each([
    // weighted remainder 2: either case of X
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310022', false],
    // other remainders need their digit; X is wrong there
    ['110105194912310011', true],
    ['110105194912310062', true],
    ['11010519491231006X', false],
    ['440304199001011233', true],
    ['440304199001011234', false],
    // month 00, day 00 and 31 February are not date-checked
    ['110105200000000019', true],
    ['110105199902310010', true],
  ])('%s -> %s', (text, expected) => {
    expect(isValidIdNumber(text)).toBe(expected);
  });

  // Each of these carries the check character its first 17 characters would give.
  it.each([
    ['month 13', '110105194913310021'],
    ['month 20', '11010519492031002X'],
    ['day 32', '110105194912320025'],
    ['day 40', '110105194912400025'],
    ['area code starting 0', '010105194912310026'],
    ['birth year starting 0', '110105094912310021'],
  ])('rejects the shape: %s', (_label, text) => {
    expect(isValidIdNumber(text)).toBe(false);
  });

  it.each([
    ['15 characters', '110105491231002'],
    ['17 characters', '11010519491231002'],
    ['19 characters', '11010519491231002X1'],
    ['trailing space', '11010519491231002X '],
    ['leading space', ' 11010519491231002X'],
    ['full-width digits', '１１０１０５１９４９１２３１００２Ｘ'],
    ['other letter at the end', '11010519491231002Y'],
    ['letter inside', '1101051949123100AX'],
    ['empty', ''],
  ])('rejects %s', (_label, text) => {
    expect(isValidIdNumber(text)).toBe(false);
  });
});

// Only the character set is tested, not whether the class exists, so ABCD passes while C5 fails on
// its digit.
describe('isValidLicenseClass', () => {
  it.each([
    ['A2', true],
    ['C1', true],
    ['C1D', true],
    ['B2E', true],
    ['ABCD', true],
    ['A1A2', true],
    ['c1', false],
    ['C5', false],
    ['C6', false],
    ['C0', false],
    ['C1 ', false],
    [' C1', false],
    ['C1/D', false],
    ['Ｃ1', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isValidLicenseClass(text)).toBe(expected);
  });
});

// Three characters are enough here, and spaces or signs do no harm; é doesn't count as a
// lower-case letter.
describe('isStrongPassword', () => {
  it.each([
    ['a1B', true],
    ['Password1', true],
    ['1Ab!@#', true],
    ['  x Y 9  ', true],
    ['abcdef12', false],
    ['ABCDEF12', false],
    ['abcdEFGH', false],
    ['aB１', false],
    ['éB1', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isStrongPassword(text)).toBe(expected);
  });
});
