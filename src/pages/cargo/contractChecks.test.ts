/*
 * Checks which contract query follows the certification gate, and how the service's answer is read
 * as a signing URL. One table feeds the same user and licence record to the home tab's rule and to
 * the cargo hall's rule, so a row shows where the two part. The rules are called as plain
 * functions, without a page or a service.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../../records';
import { signingUrlOf } from '../../widgets/contractSigning';
import { hallContractQuery, homeContractQuery } from './contractChecks';

type U = { user_type: string | null; idcard_status: string | null; company_status: string | null };
const user = (
  user_type: string | null,
  idcard_status: string | null,
  company_status: string | null = null,
): U => ({
  user_type,
  idcard_status,
  company_status,
});
const licence = (driver_status: string | null) => ({ driver_status });

describe('which contract query follows the gate', () => {
  // After the name, user and licence record, a row gives the expected home query and the expected
  // hall answer. The fleet captain (type 5) gives null and true: homeContractQuery falls through
  // to its last return, while hallContractQuery asks only for real name and licence. Status '0'
  // passes for both of those, but a business needs company_status '1'.
  it.each<[string, U | null, { driver_status: string | null } | null, 'driver' | 'business' | null, boolean]>(
    [
      ['driver, real name and licence certified', user('1', '1'), licence('1'), 'driver', true],
      ['driver in review on both', user('1', '0'), licence('0'), 'driver', true],
      ['driver whose licence failed', user('1', '1'), licence('2'), null, false],
      ['driver without licence record', user('1', '1'), null, null, false],
      ['driver whose real name failed', user('1', '2'), licence('1'), null, false],
      ['driver not certified', user('1', '-1'), licence('1'), null, false],
      ['business passed', user('4', '1', '1'), null, 'business', false],
      ['business in review', user('4', '1', '0'), licence('1'), null, true],
      ['business failed', user('4', '0', '2'), null, null, false],
      ['business passed, real name not certified', user('4', '-1', '1'), null, null, false],
      ['fleet captain with a licence', user('5', '1'), licence('1'), null, true],
      ['no user type', user(null, '1'), licence('1'), null, true],
      ['no user', null, licence('1'), null, false],
    ],
  )('%s: home %s, hall %s', (_name, u, driver, home, hall) => {
    expect(homeContractQuery(u, driver)).toBe(home);
    expect(hallContractQuery(u, driver)).toBe(hall);
  });
});

describe('signingUrlOf', () => {
  // A null result is what makes queryContract run onNothingToSign, which loads the goods list for
  // a driver.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['https://sign.example.com/c/1', 'https://sign.example.com/c/1'],
  ])('%j gives %j', (data, url) => {
    expect(signingUrlOf(data)).toBe(url);
  });

  // it.each spreads a row into arguments, so the last row needs double brackets to pass the array
  // itself instead of its text.
  it.each([[{ url: 'x' }], [1], [['https://a']]])('refuses %j, which is no text', (data) => {
    expect(() => signingUrlOf(data)).toThrow(RecordReadError);
  });
});
