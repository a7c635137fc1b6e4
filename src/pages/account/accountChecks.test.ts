/*
 * Tests the form checks of registration, password reset and password change, and the registration
 * body, as plain functions without rendering a page. Each table starts from a valid form,
 * overrides some fields and compares the returned toast, with null meaning that the form may be
 * sent. Rows that break several fields at once pin the order of the checks, so reordering them in
 * a page fails here.
 */
import { describe, expect, it } from 'vitest';
import { passwordChangeProblem } from './ChangePasswordPage';
import { registrationBody, registrationProblem, type RegistrationForm } from './RegisterPage';
import { passwordResetProblem } from './ResetPasswordPage';

const PHONE = '13912345678';
/**
 * Exactly eight characters, the minimum length, with a digit and both letter cases.
 */
const GOOD = 'Abcdef12';

describe('the checks of 注册, first failure wins', () => {
  const valid: RegistrationForm = {
    consent: true,
    region: '岚峰星途集团',
    phone: PHONE,
    code: '1',
    password: GOOD,
  };
  // A row holds its name, the fields that differ from the valid form, and the expected toast or
  // null.
  it.each<[string, Partial<RegistrationForm>, string | null]>([
    ['all fields fine', {}, null],
    [
      'no consent, whatever else is wrong',
      { consent: false, region: null, phone: '', code: '', password: '' },
      '请先勾选同意',
    ],
    ['no region, before the phone number', { region: null, phone: '', password: '' }, '请选择注册地区'],
    ['an empty phone number', { phone: '', code: '' }, '无效的手机号码'],
    ['a number beginning with 12', { phone: '12912345678' }, '无效的手机号码'],
    ['a number with a blank (nothing is trimmed)', { phone: PHONE + ' ' }, '无效的手机号码'],
    ['an empty SMS code, before the password', { code: '', password: 'x' }, '验证码不能为空'],
    ['seven characters, whatever they hold', { password: 'Abcde12' }, '密码长度不能少于8位'],
    ['eight digits and lower-case letters only', { password: 'abcdef12' }, '必须包含数字和大小写字母'],
    ['no digit', { password: 'Abcdefgh' }, '必须包含数字和大小写字母'],
    ['no lower-case letter', { password: 'ABCDEF12' }, '必须包含数字和大小写字母'],
    ['full-width digits do not count', { password: 'Abcdefg１' }, '必须包含数字和大小写字母'],
  ])('%s', (_name, change, toast) => {
    // The later spread wins: { code: '', password: 'x' } replaces both values, and the toast names
    // the code because it is checked before the password.
    expect(registrationProblem({ ...valid, ...change })).toBe(toast);
  });
});

describe('the body of userRegister', () => {
  const form = { consent: true, region: 'r', phone: PHONE, code: '2468', password: GOOD };
  it('a driver sends the invitation code as typed, possibly empty, and no platform code', () => {
    // Entries are compared as a list, so the order of the keys counts as well as their values.
    expect(Object.entries(registrationBody({ ...form, driver: true, invitationCode: 'T-01' }))).toEqual([
      ['mobile', PHONE],
      ['passwd', GOOD],
      ['code', '2468'],
      ['user_type', '1'],
      ['fleet_invitation_code', 'T-01'],
      ['invitation_code', ''],
    ]);
    expect(registrationBody({ ...form, driver: true, invitationCode: '' }).fleet_invitation_code).toBe('');
  });

  it('a fleet captain never sends the typed invitation code', () => {
    // The same typed code 'T-01' as for the driver, yet the fleet field is empty here and the
    // platform code fills invitation_code.
    expect(registrationBody({ ...form, driver: false, invitationCode: 'T-01' })).toMatchObject({
      user_type: '5',
      fleet_invitation_code: '',
      invitation_code: 'LUCHITONG',
    });
  });
});

describe('the checks of 重置, first failure wins', () => {
  const valid = { phone: PHONE, code: '1', password: GOOD };
  // The first failing row has a ten-digit number and two empty fields, and still gets the number's
  // toast alone.
  it.each<[string, Partial<typeof valid>, string | null]>([
    ['all fields fine', {}, null],
    [
      'an invalid phone number comes first',
      { phone: '1391234567', code: '', password: '' },
      '无效的手机号码',
    ],
    ['an empty SMS code', { code: '', password: '' }, '验证码不能为空'],
    ['a short password', { password: 'Ab1' }, '密码长度不能少于8位'],
    ['a weak password', { password: 'abcdefg1' }, '必须包含数字和大小写字母'],
  ])('%s', (_name, change, toast) => {
    expect(passwordResetProblem({ ...valid, ...change })).toBe(toast);
  });
});

describe('the checks of 修改密码, first failure wins', () => {
  const valid = { oldPassword: 'x', newPassword: GOOD, repeatedPassword: GOOD };
  // 'abcdefgh' has eight characters, so it passes the length check and fails on strength, before
  // the empty repetition is compared. 'Abcdef13' differs from the new password in its last
  // character only.
  it.each<[string, Partial<typeof valid>, string | null]>([
    ['all fields fine', {}, null],
    ['any non-empty old password passes', { oldPassword: ' ' }, null],
    ['a new password equal to the old one passes', { oldPassword: GOOD }, null],
    [
      'an empty old password comes first',
      { oldPassword: '', newPassword: '', repeatedPassword: 'y' },
      '旧密码不能为空',
    ],
    ['a short new password', { newPassword: 'Abc1234', repeatedPassword: '' }, '密码长度不能少于8位'],
    [
      'a weak new password before a mismatch',
      { newPassword: 'abcdefgh', repeatedPassword: '' },
      '必须包含数字和大小写字母',
    ],
    ['a different repetition', { repeatedPassword: 'Abcdef13' }, '两次密码不相同'],
    ['the repetition is compared exactly', { repeatedPassword: GOOD + ' ' }, '两次密码不相同'],
  ])('%s', (_name, change, toast) => {
    // For a null row, toBe also rules out an empty string or undefined as the "no problem" answer.
    expect(passwordChangeProblem({ ...valid, ...change })).toBe(toast);
  });
});
