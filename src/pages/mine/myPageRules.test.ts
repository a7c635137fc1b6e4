/*
 * Walks the my page's rules through tables of users and driver records: the rows shown, the badge
 * images, the contract query a row sends, what follows it, and what a badge tap does. The rules
 * are plain functions, so each case is one call with no page and no session. A row's path is split
 * over two tables: the query is chosen first, and the continuation is then looked up with that
 * query. The reading of the signing address from a reply is covered here too.
 */
import { describe, expect, it } from 'vitest';
import {
  identityBadgeImage,
  menuRowsFor,
  myPageContractQuery,
  roleBadgeAction,
  roleBadgeImage,
  rowContinuation,
} from './myPageRules';
import { signingUrlOf } from '../../widgets/contractSigning';

type U = { user_type: string | null; idcard_status: string | null; company_status: string | null };
/**
 * Defaults give a user with a passed real name and no company status, so a case names just what it
 * varies. They replace undefined alone: an explicit null, as in user('1', null), stays null.
 */
const user = (
  user_type: string | null,
  idcard_status: string | null = '1',
  company_status: string | null = null,
): U => ({
  user_type,
  idcard_status,
  company_status,
});
const licence = (driver_status: string | null) => ({ driver_status });

describe('menu rows', () => {
  // Labels are compared as a whole list, so a row in the wrong place fails as well as a missing
  // one. Any type but "1", no user included, loses the statistics row.
  it.each([
    ['a driver', user('1'), ['我的钱包', '我的银行卡', '我的合同', '数据统计', '意见反馈']],
    ['an individual business', user('4'), ['我的钱包', '我的银行卡', '我的合同', '意见反馈']],
    ['a fleet captain', user('5'), ['我的钱包', '我的银行卡', '我的合同', '意见反馈']],
    ['a user without a type', user(null), ['我的钱包', '我的银行卡', '我的合同', '意见反馈']],
    ['no user', null, ['我的钱包', '我的银行卡', '我的合同', '意见反馈']],
  ])('%s sees %j', (_who, u, labels) => {
    expect(menuRowsFor(u).map((r) => r.label)).toEqual(labels);
  });

  it('keeps each row its icon and index', () => {
    expect(menuRowsFor(user('1')).map((r) => [r.index, r.icon])).toEqual([
      [1, 'assets/images/mine_money.png'],
      [2, 'assets/images/mine_bank.png'],
      [3, 'assets/images/mine_contract.png'],
      [4, 'assets/images/mine_data.png'],
      [5, 'assets/images/mine_feedback.png'],
    ]);
  });
});

describe('badges', () => {
  // "0" and "1" both show the certified badge; "-1", "2" and null show the other.
  it.each([
    ['0', 'mine_auth_left1'],
    ['1', 'mine_auth_left1'],
    ['-1', 'mine_auth_left'],
    ['2', 'mine_auth_left'],
    [null, 'mine_auth_left'],
  ])('real name %s shows %s', (status, asset) => {
    expect(identityBadgeImage(user('1', status))).toBe(`assets/images/${asset}.png`);
  });

  // The user type is looked at before the licence. A captain gets his badge even with real name
  // "-1", while an unknown type falls through to the licence check and shares the driver's images.
  it.each([
    ['captain', user('5', '-1'), null, 'mine_auth_right4'],
    ['business passed', user('4', '1', '1'), null, 'mine_auth_right3'],
    ['business in review', user('4', '1', '0'), null, 'mine_auth_right2'],
    ['business failed', user('4', '1', '2'), null, 'mine_auth_right2'],
    ['driver, licence certified', user('1'), licence('1'), 'mine_auth_right1'],
    ['driver, licence in review', user('1'), licence('0'), 'mine_auth_right1'],
    ['driver, licence failed', user('1'), licence('2'), 'mine_auth_right'],
    ['driver, no licence record', user('1'), null, 'mine_auth_right'],
    ['unknown type with a licence', user('9'), licence('1'), 'mine_auth_right1'],
  ])('role badge of a %s: %s', (_who, u, driver, asset) => {
    expect(roleBadgeImage(u, driver)).toBe(`assets/images/${asset}.png`);
  });
});

describe('the contract query after the gate', () => {
  // Null means that the row ends without a query. The real name is checked before the type, so a
  // driver with a certified licence still gets null when it is missing. A licence in review is
  // enough for a driver, but a business in review is not: company_status must be "1".
  it.each([
    ['driver with a certified licence', user('1'), licence('1'), 'driver'],
    ['driver with a licence in review', user('1', '0'), licence('0'), 'driver'],
    ['driver whose licence failed', user('1'), licence('2'), null],
    ['driver without a licence record', user('1'), null, null],
    ['driver without a real name', user('1', '-1'), licence('1'), null],
    ['driver whose real name failed', user('1', '2'), licence('1'), null],
    ['business passed', user('4', '1', '1'), null, 'business'],
    ['business in review', user('4', '1', '0'), null, null],
    ['business failed', user('4', '1', '2'), null, null],
    ['fleet captain', user('5'), licence('1'), null],
    ['no user', null, null, null],
  ])('%s: %s', (_who, u, driver, query) => {
    expect(myPageContractQuery(u, driver)).toBe(query);
  });

  // The real name is checked again here for rows 1 and 2, because the user passed in may differ
  // from the one that chose the query. Row 4 goes by the query, not by the user type.
  it.each([
    [1, 'driver', user('1'), 'paymentRouting'],
    [2, 'business', user('4', '0', '1'), 'paymentRouting'],
    [1, 'driver', user('1', '-1'), 'realNameFirst'],
    [2, 'driver', user('1', '2'), 'realNameFirst'],
    [3, 'driver', user('1'), 'contracts'],
    [3, 'business', user('4'), 'contracts'],
    [4, 'driver', user('1'), 'statistics'],
    [4, 'business', user('4'), 'nothing'],
  ] as const)('row %i after the %s query goes on to %s', (row, query, u, next) => {
    expect(rowContinuation(row, query, u)).toBe(next);
  });

  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['https://sign.example/c/1', 'https://sign.example/c/1'],
  ])('reply %j is the signing URL %j', (data, url) => {
    expect(signingUrlOf(data)).toBe(url);
  });

  // An absent or empty address means nothing to sign, but a value of another type throws, so a
  // malformed reply is not taken for "no contract waiting".
  it.each([[42], [{ url: 'x' }], [['x']], [true]])('a reply of %j cannot be read', (data) => {
    expect(() => signingUrlOf(data)).toThrow(TypeError);
  });
});

describe('role badge taps', () => {
  // The first match wins: a failed real name leads to the gate even for a business that has
  // passed. A business state outside "0", "1" and "2", here null, does nothing, whereas a driver
  // without a licence record resumes the licence step.
  it.each([
    ['not certified', user('1', '-1'), licence('1'), 'gate'],
    ['real name failed, business', user('4', '2', '1'), null, 'gate'],
    ['business failed', user('4', '1', '2'), null, 'resumeBusiness'],
    ['business in review', user('4', '1', '0'), null, 'businessInReview'],
    ['business passed', user('4', '1', '1'), null, 'businessDetail'],
    ['business with another state', user('4', '1', null), null, 'nothing'],
    ['driver with a licence', user('1'), licence('0'), 'licenseDetail'],
    ['driver without a licence record', user('1'), null, 'resumeLicense'],
    ['driver whose licence failed', user('1'), licence('2'), 'resumeLicense'],
    ['fleet captain', user('5'), null, 'identityChoice'],
    ['another type', user('7'), licence('1'), 'nothing'],
  ])('%s: %s', (_who, u, driver, action) => {
    expect(roleBadgeAction(u, driver)).toBe(action);
  });
});
