/*
 * Checks how a bank's name leads to its images and short name, and how a card number is masked.
 * The tables run the pure functions directly, without rendering a component.
 */
import { describe, expect, it } from 'vitest';
import { bankAssetShortName, bankIconAsset, bankWatermarkAsset, maskedCardNumber } from './bankIcons';

describe('bankIconAsset and bankWatermarkAsset', () => {
  // Each name is checked for both images, as the two must come from the same rule. 成都农商银行 falls
  // through to yinlian because it contains neither 农业 nor 工商.
  it.each([
    ['北京银行', 'beijing'],
    ['中国银行北京分行', 'beijing'],
    ['中国工商银行', 'gongshang'],
    ['中国光大银行', 'guangda'],
    ['广发银行股份有限公司', 'guangfa'],
    ['广东发展银行', 'guangfa'],
    ['华夏银行', 'huaxia'],
    ['中国建设银行', 'jianshe'],
    ['交通银行', 'jiaotong'],
    ['中国民生银行', 'minsheng'],
    ['中国农业银行', 'nongye'],
    ['平安银行', 'pingan'],
    ['浦发银行', 'pufa'],
    ['上海浦东发展银行', 'pufa'],
    ['兴业银行', 'xingye'],
    ['中国邮政储蓄银行', 'youzheng'],
    ['招商银行', 'zhaoshang'],
    ['中国银行', 'zhongguo'],
    ['中信银行', 'zhongxin'],
    // Earlier rules win: 工商 before 中国银行, 北京 before everything.
    ['中国工商银行北京分行', 'beijing'],
    ['成都农商银行', 'yinlian'],
    ['', 'yinlian'],
    [null, 'yinlian'],
  ])('%s gets the %s images', (bank, key) => {
    expect(bankIconAsset(bank)).toBe(`assets/bank_icons/${key}.png`);
    expect(bankWatermarkAsset(bank)).toBe(`assets/bank_icons/${key}1.png`);
  });

  // The watermark case covers the way back from a path with the extra digit: "pufa1.png" must
  // yield the key pufa.
  it('names each drawing by the bank it stands for', () => {
    expect(bankAssetShortName(bankIconAsset('中国银行'))).toBe('中行');
    expect(bankAssetShortName(bankWatermarkAsset('上海浦东发展银行'))).toBe('浦发');
    expect(bankAssetShortName(bankIconAsset('某村镇银行'))).toBe('银联');
  });
});

describe('maskedCardNumber', () => {
  // Four characters or fewer stay whole behind the stars, and null counts as "".
  it.each([
    ['6222021001123456789', '****6789'],
    ['6217900100004321', '****4321'],
    ['12345', '****2345'],
    ['1234', '****1234'],
    ['12', '****12'],
    ['', '****'],
    [null, '****'],
  ])('%s shows as %s', (number, shown) => {
    expect(maskedCardNumber(number)).toBe(shown);
  });
});
