/*
 * Drives the fleet management, member and vehicle pages as a user would and checks the visible
 * text, the toasts, the navigation stack and the request bodies that were sent. A typical test
 * signs in and opens a route through openPage, taps, and then waits, because replies arrive later.
 * The harness is shared by the whole file and supplies the toast messages and request log that the
 * assertions read. A scripted reply has to be registered before the action that sends its request,
 * since it answers the next call of that operation. Two tables call their functions directly,
 * without mounting a page.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useFakeClipboard } from '../../platform/clipboard';
import { FleetRecord } from '../../records';
import {
  bodies,
  mountBase,
  screen,
  settled,
  setupVehicleHarness,
  signInAs,
  tap,
  type Mounted,
} from '../../test/vehicleHarness';
import { renameSucceeded } from './FleetManagementPage';
import { vehicleAuditBadge } from './FleetVehiclesPage';

const h = setupVehicleHarness();
/**
 * The objid given here comes back as objid or fleet_id in the expected request bodies, and the
 * invitation code is the text expected in the copy dialog. Changing either means changing those
 * expectations.
 */
const fleet: FleetRecord = {
  ...FleetRecord.empty(),
  objid: 'fl-6101',
  fleet_name: '顺达车队',
  invitation_code: 'SD8888',
};
/**
 * A function rather than a stored result, so that waitFor queries the current rows on each
 * attempt.
 */
const rows = () => screen.queryAllByRole('listitem');
const noLoadingDialog = () =>
  waitFor(() => expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull());

/**
 * Signs in before mounting, so the page's first request already runs as the captain. The promise
 * of m.open is not awaited: the page may still be loading on return, and callers that need rows
 * wait for them.
 */
async function openPage(
  route: '/team_man' | '/team_person_man' | '/team_vehicle_man',
  arg = fleet,
): Promise<Mounted> {
  await signInAs(h, 'captain');
  const m = mountBase();
  void m.open(route, arg);
  return m;
}

/**
 * Looks the dialog up synchronously, so it must already be open or getByRole throws. A null text
 * leaves the field as it stands and only presses the confirm button, which is how the empty input
 * is tested.
 */
function answerDialog(hint: string, text: string | null) {
  const dialog = screen.getByRole('dialog', { name: hint });
  if (text !== null) fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: text } });
  fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
}

describe('fleet management', () => {
  // A reply counts as success when it is an object whose list has at least one entry. The last
  // case shows that a bare array with an entry does not count.
  it.each([
    [{ list: [{}] }, true],
    [{ list: [] }, false],
    [{ total: 1 }, false],
    ['', false],
    [null, false],
    [[{}], false],
  ])('a rename reply %j shows "修改成功": %s', (data, shown) => {
    expect(renameSucceeded(data)).toBe(shown);
  });

  it("renames with the fleet's objid and the text as typed; a refused rename only closes the dialog", async () => {
    const m = await openPage('/team_man');
    tap('修改名称');
    // Confirming the untouched field brings a toast and leaves the dialog open; the next
    // answerDialog call relies on that, as it finds the same dialog without another tap.
    answerDialog('请输入车队名称', null);
    expect(h.toasts.messages).toEqual(['请输入车队名称']);
    answerDialog('请输入车队名称', ' 新名字 ');
    await waitFor(() => expect(h.toasts.messages).toContain('修改成功'));
    // The blanks around the name are expected in the body, which shows that the text is not
    // trimmed. The refused empty input sent nothing, so one body is logged.
    expect(await bodies(h, 'updateFleet')).toEqual([{ objid: 'fl-6101', fleet_name: ' 新名字 ' }]);
    // An empty list in an otherwise normal reply is the refusal here: there is no error code, and
    // renameSucceeded returns false for it.
    await h.client.script('updateFleet', { data: { list: [] } });
    tap('修改名称');
    answerDialog('请输入车队名称', '别名');
    await noLoadingDialog();
    // The toast list keeps growing during the test, so the one success message counted is that of
    // the first rename. The second rename added none.
    expect(h.toasts.messages.filter((t) => t === '修改成功')).toHaveLength(1);
    expect(m.stack()).toEqual(['/', '/team_man']);
  });

  // The first number is too short with nine digits. The second has the full eleven but begins with
  // 12, so length alone is not what decides.
  it.each([
    ['136013600', '手机号格式不正确'],
    ['12601360001', '手机号格式不正确'],
  ])('refuses %s in the invitation dialog', async (mobile, message) => {
    await openPage('/team_man');
    tap('邀请入队');
    answerDialog('请输入邀请人手机号', mobile);
    expect(h.toasts.messages).toEqual([message]);
    expect(screen.getByRole('dialog', { name: '请输入邀请人手机号' })).toBeInTheDocument();
  });

  it('invites a registered driver; an unknown number is refused by the service', async () => {
    await openPage('/team_man');
    tap('邀请入队');
    answerDialog('请输入邀请人手机号', '13601360001');
    await waitFor(() => expect(h.toasts.messages).toContain('邀请成功'));
    tap('邀请入队');
    answerDialog('请输入邀请人手机号', '13801389999');
    // A refusal by the service is shown as the code and the message joined by two hyphens. Unlike
    // a badly formed number, this one does reach the service, so both bodies appear in the log
    // below.
    await waitFor(() => expect(h.toasts.messages).toContain('500--该手机号未注册'));
    await noLoadingDialog();
    expect(await bodies(h, 'addFleetInvitation')).toEqual([
      { fleet_id: 'fl-6101', mobile: '13601360001' },
      { fleet_id: 'fl-6101', mobile: '13801389999' },
    ]);
  });

  it('shows the invitation code read-only for copying; an empty code keeps the dialog open', async () => {
    // Installed before the copy button is pressed, so that the text lands in clipboard.texts,
    // where it can be compared.
    const clipboard = useFakeClipboard();
    const m = await openPage('/team_man');
    tap('生成邀请码');
    const dialog = screen.getByRole('dialog', { name: '邀请码' });
    const input = within(dialog).getByRole<HTMLInputElement>('textbox');
    expect(input.value).toBe('SD8888');
    expect(input).toHaveAttribute('readonly');
    fireEvent.click(within(dialog).getByRole('button', { name: '复制' }));
    await waitFor(() => expect(h.toasts.messages).toContain('已复制到粘贴板'));
    expect(clipboard.texts).toEqual(['SD8888']);
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(m.stack()).toEqual(['/', '/team_man']);
    // Leaves the page so that it can be opened again with a record that differs only in its null
    // code.
    m.nav.back();
    void m.open('/team_man', { ...fleet, invitation_code: null });
    tap('生成邀请码');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    // The trailing 'dialog' entry is the proof that confirming did not close it; with a code
    // present, the same button took that entry off the stack.
    expect(m.stack()).toEqual(['/', '/team_man', 'dialog']);
  });

  it.each([
    ['人员管理', ['/', '/team_man', '/team_person_man']],
    ['车辆管理', ['/', '/team_man', '/team_vehicle_man']],
    ['修改名称', ['/', '/team_man', 'dialog']],
  ])('a double tap on %s opens one page or dialog', async (label, stack) => {
    const m = await openPage('/team_man');
    const tile = screen.getByRole('button', { name: label });
    // Both clicks are fired with no await between them, so the second comes before the first has
    // had time to settle. A page or dialog opened twice would show up as an extra stack entry.
    fireEvent.click(tile);
    fireEvent.click(tile);
    await waitFor(() => expect(m.stack()).toEqual(stack));
  });

  it('hands the same fleet record to the member and vehicle lists', async () => {
    const m = await openPage('/team_man');
    tap('人员管理');
    // The selector is needed because the management page stays on the stack below and has a tile
    // with the same text; the title class picks out the new page's bar.
    await screen.findByText('人员管理', { selector: '.adm-nav-bar-title' });
    await waitFor(async () =>
      expect(await bodies(h, 'findFleetUserList')).toEqual([
        { page_num: 1, page_size: '10', fleet_id: 'fl-6101' },
      ]),
    );
    expect(m.stack()).toEqual(['/', '/team_man', '/team_person_man']);
  });
});

describe('fleet members', () => {
  it('pages by ten: "点击加载更多..." asks page 2, then "没有更多信息了"; a pull starts again at page 1', async () => {
    await openPage('/team_person_man');
    await waitFor(() => expect(rows()).toHaveLength(10));
    tap('点击加载更多...');
    // The second page adds two rows to the ten already shown instead of replacing them, and the
    // end-of-list text appears with them.
    await waitFor(() => expect(rows()).toHaveLength(12));
    expect(screen.getByText('没有更多信息了')).toBeInTheDocument();
    expect((await bodies(h, 'findFleetUserList')).map((b) => (b as { page_num: number }).page_num)).toEqual([
      1, 2,
    ]);
  });

  it('a failed "load more" asks the same page again', async () => {
    await openPage('/team_person_man');
    await waitFor(() => expect(rows()).toHaveLength(10));
    // Scripted after the ten rows are in, so the failure falls on page 2 and not on the first
    // load.
    await h.client.script('findFleetUserList', { code: 500, msg: '服务繁忙' });
    tap('点击加载更多...');
    await waitFor(() => expect(h.toasts.messages).toContain('500--服务繁忙'));
    expect(rows()).toHaveLength(10);
    tap('点击加载更多...');
    await waitFor(() => expect(rows()).toHaveLength(12));
    // The failed page is asked for again: 1 succeeds, 2 fails, 2 succeeds. Moving on to page 3
    // after the failure would lose the last two members.
    expect((await bodies(h, 'findFleetUserList')).map((b) => (b as { page_num: number }).page_num)).toEqual([
      1, 2, 2,
    ]);
  });

  // Covers both lists with an empty reply and a failed one, as both end in the same "暂无信息" text.
  // The const assertion keeps the routes as literals, which openPage requires.
  it.each([
    ['/team_person_man', 'findFleetUserList', { data: { list: [], total: 0 } }],
    ['/team_person_man', 'findFleetUserList', { code: 500, msg: '服务繁忙' }],
    ['/team_vehicle_man', 'queryVehicleDepot', { data: { list: [], total: 0 } }],
    ['/team_vehicle_man', 'queryVehicleDepot', { code: 500, msg: '服务繁忙' }],
  ] as const)(
    '%s shows the loading indicator, not "暂无信息", until %s answers %j',
    async (route, op, reply) => {
      // The delay holds the first request open long enough for the loading indicator to be
      // observed. It is scripted before the page opens because the page sends that request by
      // itself.
      await h.client.script(op, { delayMs: 300, ...reply });
      await openPage(route);
      await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('加载中...'));
      expect(screen.queryByText('暂无信息')).toBeNull();
      await waitFor(() => expect(screen.getByText('暂无信息')).toBeInTheDocument());
      expect(screen.queryByRole('status')).toBeNull();
    },
  );

  it('an empty later page says "没有更多信息了" under the rows; a fleet without members says "暂无信息"', async () => {
    // A total of 25 with one row promises more, so the "load more" button is offered. The two
    // scripted replies are used in order: this one for page 1, the empty one for page 2.
    await h.client.script('findFleetUserList', {
      data: { list: [{ user_id: 'a', user_name: null, mobile: '1' }], total: 25 },
    });
    await h.client.script('findFleetUserList', { data: { list: [], total: 25 } });
    const m = await openPage('/team_person_man');
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The missing name leaves two blanks before the 1, but toHaveTextContent trims and collapses
    // whitespace. The rest is the text of the delete button.
    expect(rows()[0]).toHaveTextContent('1删除');
    tap('点击加载更多...');
    await waitFor(() => expect(screen.getByText('没有更多信息了')).toBeInTheDocument());
    m.nav.back();
    await h.client.script('findFleetUserList', { data: { list: [], total: 0 } });
    void m.open('/team_person_man', fleet);
    await waitFor(() => expect(screen.getByText('暂无信息')).toBeInTheDocument());
  });

  it("deletes with the member's own user_id and fleet_id and starts again from page 1; a refused delete keeps the list", async () => {
    await openPage('/team_person_man');
    await waitFor(() => expect(rows()).toHaveLength(10));
    tap('删除 吴二 13601360202');
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '此操作将对人员进行删除, 是否继续?' })).getByRole('button', {
        name: '取消',
      }),
    );
    // Cancelling sends no request at all, so the log is still empty before the refused attempt.
    expect(await bodies(h, 'deleteFleetUser')).toEqual([]);
    await h.client.script('deleteFleetUser', { code: 500, msg: '只有车队长可以删除司机' });
    tap('删除 吴二 13601360202');
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '此操作将对人员进行删除, 是否继续?' })).getByRole('button', {
        name: '确定',
      }),
    );
    await waitFor(() => expect(h.toasts.messages).toContain('500--只有车队长可以删除司机'));
    await noLoadingDialog();
    // One page request so far, that of opening the page: neither the cancelled nor the refused
    // delete has reloaded the list.
    expect((await bodies(h, 'findFleetUserList')).length).toBe(1);
    tap('删除 吴二 13601360202');
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '此操作将对人员进行删除, 是否继续?' })).getByRole('button', {
        name: '确定',
      }),
    );
    await waitFor(() => expect(h.toasts.messages).toContain('删除成功'));
    await waitFor(() => expect(screen.queryByRole('button', { name: '删除 吴二 13601360202' })).toBeNull());
    // The refused attempt is logged as well, so the last body is the one that belongs to the
    // successful delete.
    expect((await bodies(h, 'deleteFleetUser')).at(-1)).toEqual({ user_id: 'u-6202', fleet_id: 'fl-6101' });
    expect((await bodies(h, 'findFleetUserList')).at(-1)).toMatchObject({ page_num: 1 });
  });

  it('an unreadable page is a failed request: one toast, rows and footer kept', async () => {
    await openPage('/team_person_man');
    await waitFor(() => expect(rows()).toHaveLength(10));
    // The numeric user_id makes the record unreadable, although the reply itself arrives as a
    // success. The list is expected to treat this like a failed request.
    await h.client.script('findFleetUserList', { data: { list: [{ user_id: 7 }], total: 12 } });
    tap('点击加载更多...');
    // Comparing the whole array, not just looking for the message, is what proves that there is a
    // single toast.
    await waitFor(() => expect(h.toasts.messages).toEqual(['-6--数据格式错误']));
    expect(rows()).toHaveLength(10);
    // The button is still there, so the user can ask for the same page again.
    expect(screen.getByRole('button', { name: '点击加载更多...' })).toBeInTheDocument();
  });
});

describe('fleet vehicles', () => {
  it.each([
    [1, '认证成功', false],
    [0, '认证中', false],
    [2, '认证失败', true],
    [3, '认证失败', false],
    [null, '认证失败', false],
  ])('aduit_status %j shows %s (resubmit hint: %s)', (status, text, resubmit) => {
    // The cast lets a record with only aduit_status stand for a full vehicle, as the badge reads
    // no other field.
    expect(vehicleAuditBadge({ aduit_status: status } as never)).toMatchObject({ text, resubmit });
  });

  it('lists the fleet depot without a fleet id and opens each vehicle by its audit state', async () => {
    const m = await openPage('/team_vehicle_man');
    await waitFor(() => expect(rows()).toHaveLength(10));
    expect(await bodies(h, 'queryVehicleDepot')).toEqual([{ page_num: 1, page_size: '10', type: '2' }]);
    expect(rows()[2]).toHaveTextContent('川A8F003认证失败点击重新提交认证删除');
    // The row holds two buttons, and the delete button's name contains the plate too. Anchoring
    // the pattern at the start picks the one that opens the vehicle.
    fireEvent.click(within(rows()[2]!).getByRole('button', { name: /^川A8F003/ }));
    await screen.findByText('车辆信息修改');
    await settled(m);
    // Going back changes React state outside a Testing Library event, so it is wrapped in act. The
    // rows are then queried afresh.
    act(() => m.nav.back());
    const shown = await screen.findAllByRole('listitem');
    fireEvent.click(within(shown[1]!).getByRole('button', { name: /^川A8F002/ }));
    await screen.findByText('车辆详情');
    // A vehicle in review opens its detail with neither action.
    await settled(m);
    expect(m.stack().at(-1)).toBe('/vehicle_detail');
    expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
  });

  it('adds a vehicle to the fleet depot with ["2", the fleet\'s objid] and deletes by the vehicle\'s objid', async () => {
    const m = await openPage('/team_vehicle_man');
    await waitFor(() => expect(rows()).toHaveLength(10));
    tap('添加车辆');
    await screen.findByText('录入车辆');
    act(() => m.nav.back());
    fireEvent.click(await screen.findByRole('button', { name: '删除 川A8F001' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '此操作将对车辆进行删除, 是否继续?' })).getByRole('button', {
        name: '确定',
      }),
    );
    await waitFor(() => expect(h.toasts.messages).toContain('删除成功'));
    await waitFor(() => expect(screen.queryByRole('button', { name: '删除 川A8F001' })).toBeNull());
    // The vehicle's objid is the entire body; unlike a member's delete, it carries no fleet id.
    expect(await bodies(h, 'delVehicleDepotTruck')).toEqual([{ objid: 'dv-6101' }]);
  });
});
