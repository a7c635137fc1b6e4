/*
 * Pins the order and limits of the feedback checks, name before phone before content, and the body
 * built from the form. Both functions take the plain form object, so no page is mounted.
 */
import { describe, expect, it } from 'vitest';
import { feedbackBody, feedbackProblem } from './FeedbackPage';

const form = (name: string, phone: string, content: string) => ({ name, phone, content });
const TEN = '一二三四五六七八九十';

describe('feedback checks, first failure wins', () => {
  // Rows with two faults prove the order: an empty name with a bad phone reports the name. Blanks
  // count as characters in the name and the content, but a trailing blank spoils the phone.
  it.each([
    ['everything empty', form('', '', ''), '姓名不能为空'],
    ['no name, bad phone', form('', '123', TEN), '姓名不能为空'],
    ['bad phone and short content', form('李', '123', '短'), '无效的手机号码'],
    ['phone beginning 12', form('李', '12900139001', TEN), '无效的手机号码'],
    ['phone of 10 digits', form('李', '1390013900', TEN), '无效的手机号码'],
    ['phone with a blank', form('李', '13900139001 ', TEN), '无效的手机号码'],
    ['9 characters', form('李', '13900139001', TEN.slice(0, 9)), '内容不能少于10个字'],
    ['exactly 10 characters', form('李', '13900139001', TEN), null],
    ['a name of blanks', form('   ', '13900139001', TEN), null],
    ['10 blanks of content', form('李', '13900139001', ' '.repeat(10)), null],
    // Counted in UTF-16 code units: five emoji are ten units.
    ['five emoji', form('李', '13900139001', '🚚🚚🚚🚚🚚'), null],
  ])('%s: %s', (_case, f, problem) => {
    expect(feedbackProblem(f)).toBe(problem);
  });

  it('sends the texts as typed, keys in order', () => {
    // Compared as JSON text because toEqual would ignore the key order.
    expect(JSON.stringify(feedbackBody(form(' 李 ', '13900139001', ` ${TEN} `)))).toBe(
      JSON.stringify({
        feedback_type: 'SUGGEST',
        type: 'YS',
        link_man: ' 李 ',
        link_phone: '13900139001',
        content: ` ${TEN} `,
      }),
    );
  });
});
