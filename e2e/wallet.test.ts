import type { Locator } from '@playwright/test';
import { devServiceClient } from '../dev-service/client';
import { paymentTables } from '../dev-service/ops/payment';
import { test, expect } from './fixtures';
import { logInPastGuide, toast } from './models/login';
import {
  BankCardAddModel,
  BankCardListModel,
  MyPageModel,
  PaymentBusinessModel,
  PaymentIdentityModel,
  PaymentWebPageModel,
  paymentUsers,
  prompt,
  WalletModel,
  WithdrawModel,
} from './models/wallet';

// Every journey starts at the my page's wallet or bank-card row.

test('a driver without an account is registered, verifies the identity and opens the account on the payment service page', async ({
  page,
  service,
}) => {
  // Asks this test's service directly, so that the stored account can be checked as well as the
  // pages.
  const client = devServiceClient(service.url);
  await logInPastGuide(page, paymentUsers.noAccount.phone);
  const mine = new MyPageModel(page);
  await mine.open();
  await mine.walletRow.click();

  // Registered at the payment service, whose real-name check has not passed yet.
  const verify = prompt(page, '通联支付实名认证未通过，请手动实名认证');
  await verify.confirm.click();
  const identity = new PaymentIdentityModel(page);
  await identity.uploadFront();
  // None of these four fields is typed; they are expected to fill from the uploaded front image.
  // They also agree with each other: digits 7 to 14 of the number, 19900307, are the birthday
  // 1990-03-07, and the odd 17th digit, 1, means male.
  await expect(identity.idNumber).toHaveValue('110101199003074514');
  await expect(identity.name).toHaveValue('李四');
  await expect(identity.sex).toHaveValue('男');
  await expect(identity.birthday).toContainText('1990-03-07');
  await identity.uploadBack();
  await expect(identity.validUntil).toContainText('2040-01-01');
  await identity.submitButton.click();
  await expect(toast(page, '提交成功')).toBeVisible();
  // Count 0 means that the form has left the DOM, so the next tap on the wallet row lands on the
  // my page.
  await expect(identity.root).toHaveCount(0);

  // Verified: the account of type "1" is opened on the payment service's own page.
  await mine.walletRow.click();
  const opening = new PaymentWebPageModel(page, '通联签约');
  await expect(opening.heading('开通电子账户')).toBeVisible();
  await opening.confirm('确认开通');
  // A single read without retries, unlike the awaited expectations around it, so the confirmation
  // must have reached the service by now.
  expect(paymentTables(await client.state()).accounts[paymentUsers.noAccount.objid]!.collection_status).toBe(
    '6',
  );
  await opening.backButton.click();
  await expect(opening.root).toHaveCount(0);

  // Ready now: the row opens the wallet.
  await mine.walletRow.click();
  await expect(new WalletModel(page).balance).toHaveText('￥0.00');
});

test('a driver with an open account sees the wallet, filters by 收入 and by a day, and pages', async ({
  page,
}) => {
  await logInPastGuide(page, paymentUsers.ready.phone);
  const mine = new MyPageModel(page);
  await mine.open();
  await mine.walletRow.click();
  const wallet = new WalletModel(page);
  await expect(wallet.balance).toHaveText('￥3268.50');
  await expect(wallet.rows).toHaveCount(10);
  await expect(wallet.loadMore).toBeVisible();

  await wallet.filter.selectOption('收入');
  await expect(wallet.rows).toHaveCount(10);
  // The list also had 10 rows before the filter, so the count alone proves nothing; the absence of
  // 支出 rows shows that the filter took effect.
  await expect(wallet.rows.filter({ hasText: '支出' })).toHaveCount(0);
  // The 27 incomes arrive as 10 + 10 + 7, and after the short third page the footer changes from
  // "load more" to "no more".
  await wallet.loadMore.click();
  await expect(wallet.rows).toHaveCount(20);
  await wallet.loadMore.click();
  await expect(wallet.rows).toHaveCount(27);
  await expect(wallet.noMore).toBeVisible();

  // Today holds one income among its three records.
  await wallet.chooseToday();
  // The 收入 filter is still on when the day is chosen, so both apply and one row remains. Going
  // back to 全部 keeps the day and gives its three records.
  await expect(wallet.rows).toHaveCount(1);
  await expect(wallet.rows.first()).toContainText('+1560.00 >');
  await wallet.filter.selectOption('全部');
  await expect(wallet.rows).toHaveCount(3);
  await expect(wallet.rows.first()).toContainText('服务费退回');
});

test('a driver adds a bank card with the SMS code, sees its tile and is refused a sixth', async ({
  page,
}) => {
  await logInPastGuide(page, paymentUsers.fourCards.phone);
  const mine = new MyPageModel(page);
  await mine.open();
  await mine.bankCardRow.click();
  const cards = new BankCardListModel(page);
  // Four cards are one short of the limit of five, so this user can show both a successful
  // addition and the refusal after it.
  await expect(cards.count).toHaveText('全部(4)');
  await expect(cards.tiles).toHaveCount(4);

  await cards.addButton.click();
  const add = new BankCardAddModel(page);
  await add.cardNumber.fill('6222021001987654321');
  await add.bankName.fill('中国工商银行');
  await add.phone.fill('13401340009');
  await add.codeButton.click();
  await expect(toast(page, '验证码发送成功')).toBeVisible();
  // The pattern takes any number of seconds, such as "59s", so the check does not depend on how
  // far the countdown has run.
  await expect(add.codeButton).toHaveText(/^\d+s$/);
  await add.code.fill('246810');
  await add.addButton.click();
  await expect(toast(page, '添加成功')).toBeVisible();
  await expect(add.root).toHaveCount(0);

  await expect(cards.count).toHaveText('全部(5)');
  // The tile is found by the bank and the last four digits of the number typed above:
  // 6222021001987654321 gives ****4321.
  const added = cards.tile('中国工商银行', '****4321');
  await expect(added).toBeVisible();
  await expect(added.getByRole('img', { name: '工商图标' })).toBeVisible();
  await cards.addButton.click();
  await expect(toast(page, '最多添加5张银行卡')).toBeVisible();
  // Checked after the toast, when the tap has been handled: the refusal comes instead of the form,
  // not on top of it.
  await expect(add.root).toHaveCount(0);
});

test('a driver withdraws the whole balance through the fee dialog and the confirmation page', async ({
  page,
}) => {
  await logInPastGuide(page, paymentUsers.ready.phone);
  const mine = new MyPageModel(page);
  await mine.open();
  await mine.walletRow.click();
  const wallet = new WalletModel(page);
  await expect(wallet.balance).toHaveText('￥3268.50');
  await wallet.withdrawButton.click();

  const withdraw = new WithdrawModel(page);
  // The test never picks a card; it relies on the field already holding a choice when the page
  // opens.
  await expect(withdraw.card).toHaveValue('0');
  await withdraw.allButton.click();
  await expect(withdraw.amount).toHaveValue('3268.50');
  await withdraw.confirmButton.click();
  await expect(withdraw.feeDialog).toContainText('限时免费');
  await withdraw.freeButton.click();

  const confirmation = new PaymentWebPageModel(page, '提现');
  await expect(confirmation.heading('提现确认')).toBeVisible();
  await expect(confirmation.frame.getByText('****6789')).toBeVisible();
  await confirmation.confirm('确认提现');
  await confirmation.backButton.click();

  // The withdrawal page closed; the wallet shows the new balance and the new record.
  await expect(withdraw.root).toHaveCount(0);
  // 3268.50 - 3268.50 leaves 0.00. The wallet is not reopened here, so it has to refresh by itself
  // once the withdrawal page closes.
  await expect(wallet.balance).toHaveText('￥0.00');
  await wallet.filter.selectOption('支出');
  await expect(wallet.rows.first()).toContainText('-3268.50 >');
});

test('an individual business completes the business verification with the company lookup', async ({
  page,
  service,
}) => {
  const client = devServiceClient(service.url);
  await logInPastGuide(page, paymentUsers.business.phone);
  const mine = new MyPageModel(page);
  await mine.open();
  await mine.walletRow.click();
  // The same prompt as for the driver without an account, but for this user it leads to the
  // business form.
  await prompt(page, '通联支付实名认证未通过，请手动实名认证').confirm.click();

  const business = new PaymentBusinessModel(page);
  await business.search.fill('92510104MA6D000001');
  // Only the licence number is typed; the lookup has to bring the company's name and legal person
  // and carry the number into the form.
  await business.lookupButton.click();
  await expect(business.field('营业执照名称')).toHaveValue('成都孙运输货运部');
  await expect(business.field('法人名称')).toHaveValue('孙运输');
  await expect(business.field('营业执照号')).toHaveValue('92510104MA6D000001');
  await business.upload('法人身份证正页', 'legal-front.png');
  await expect(business.field('法人身份证')).toHaveValue('110101199003074514');
  await expect(business.field('法人性别')).toHaveValue('男');
  await business.upload('法人身份证副页', 'legal-back.png');
  await business.upload('营业执照', 'licence.png');
  await business.field('法人联系电话').fill('13401340008');
  await business.submitButton.click();
  await expect(toast(page, '提交成功')).toBeVisible();
  await expect(business.root).toHaveCount(0);
  // Submitting the form leaves the stored status at '2'; the first test reads '6' after confirming
  // on the signing page.
  expect(paymentTables(await client.state()).accounts[paymentUsers.business.objid]!.collection_status).toBe(
    '2',
  );
});

test('the bottom buttons of the bank-card pages keep clear of the safe area', async ({ page }) => {
  // The inset is set through the DevTools protocol, before the login, so that the pages under test
  // are laid out with it from the start.
  const cdp = await page.context().newCDPSession(page);
  // A phone with a home indicator below the screen's content.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 34 } });
  await logInPastGuide(page, paymentUsers.fourCards.phone);
  const mine = new MyPageModel(page);
  await mine.open();
  await mine.bankCardRow.click();
  const cards = new BankCardListModel(page);
  await expect(cards.tiles).toHaveCount(4);
  const height = page.viewportSize()!.height;
  // Distance from the button's lower edge to the bottom of the viewport. With a height of 800 and
  // a box at y 698 that is 48 high, it is 800 - 746 = 54, the least that passes: the 34-px inset
  // plus a 20-px gap.
  const clearance = async (button: Locator) => {
    const box = (await button.boundingBox())!;
    return height - (box.y + box.height);
  };
  expect(await clearance(cards.addButton)).toBeGreaterThanOrEqual(34 + 20);
  await cards.addButton.click();
  const add = page.getByRole('button', { name: '确认添加', exact: true });
  // boundingBox() gives null for an element that is not visible, so the button must be on screen
  // before it is measured.
  await expect(add).toBeVisible();
  expect(await clearance(add)).toBeGreaterThanOrEqual(34 + 20);
});
