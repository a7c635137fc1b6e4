/*
 * Runs the status queries, the driver record load and the last step of a submission against a
 * mocked HTTP service, with real session state and a mounted page stack. Each test registers the
 * reply of an operation, starts the flow on a page's context and then looks at the stack, the
 * opened routes, the toasts and the session. The queries return nothing to wait for, so their
 * tests poll for the result, while the other two flows are awaited. Session, preferences and
 * toasts are set up anew before each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../../test/testServer';
import { getPreferences, useMemoryPreferences, type PreferenceStore } from '../../platform/preferences';
import { useFakeToast } from '../../platform/toast';
import { BusinessRecord, CarrierUser, DriverLicenseRecord, IdCardRecord } from '../../records';
import { PrefKey } from '../../session/keys';
import { resetSession, session } from '../../session/session';
import { IDENTITY_MISSING_PROMPT } from './gate';
import {
  loadDriverRecord,
  resumeBusinessCertification,
  resumeIdentityCertification,
  resumeLicenseCertification,
} from './statusQueries';
import { finishVerificationSubmit } from './shared';
import { loadingDialog } from '../../widgets/dialogs';
import { BASE, failReply, mountPages, okReply, operationsOf } from '../../test/certificationPages';

const { server, requests } = startTestServer();

let prefs: PreferenceStore;
let toasts: { readonly messages: string[] };

// The session is reset before its address and token are set, and the memory store is chosen before
// `getPreferences` is asked for one, so `prefs` belongs to the running test.
beforeEach(async () => {
  resetSession();
  useMemoryPreferences();
  toasts = useFakeToast();
  session.apiBaseUrl = BASE;
  session.sessionToken = 'tok-1';
  prefs = await getPreferences();
});

describe('status queries', () => {
  const queries = [
    {
      name: 'resumeIdentityCertification',
      run: resumeIdentityCertification,
      operation: 'findUserOrderList',
      route: '/identity_edit',
      entry: { order_id: 'UC-2', idcard: '110101199003074514' },
      // Builds the expected route argument: the entry's keys laid over an empty record, then mode
      // "1". Spreading null adds nothing, so a null entry stands for the plain empty record.
      opened: (entry: object | null) => [{ ...IdCardRecord.empty(), ...entry }, '1'],
    },
    {
      name: 'resumeLicenseCertification',
      run: resumeLicenseCertification,
      operation: 'findDriverLicenseOrderList',
      route: '/driver_license_edit',
      entry: { order_id: 'DC-2', license_number: 'L2' },
      opened: (entry: object | null) => [{ ...DriverLicenseRecord.empty(), ...entry }, '1'],
    },
  ];

  describe.each(queries)('$name', ({ run, operation, route, entry, opened }) => {
    // The first reply has two orders and must give the first of them. The other four reach the
    // empty record by different ways through `firstListRecord`: an empty list, a map without a
    // list, null and "".
    it.each([
      { reply: { list: [entry, { order_id: 'older' }] }, record: entry },
      { reply: { list: [] }, record: null },
      { reply: { total: 0 }, record: null },
      { reply: null, record: null },
      { reply: '', record: null },
    ])('opens the page with the latest order or an empty record (%#)', async ({ reply, record }) => {
      const page = mountPages();
      server.use(okReply(operation, reply));
      act(() => run(page.home, prefs));
      // `run` puts up the loading dialog before its request is answered, so the dialog is already
      // on the stack here. Later the stack holds two pages and no dialog, because the query hides
      // it before pushing.
      expect(page.kinds()).toEqual(['page', 'loading']);
      await waitFor(() => expect(page.opened).toHaveLength(1));
      expect(page.kinds()).toEqual(['page', 'page']);
      expect(page.opened[0]).toEqual({ name: route, arg: opened(record) });
      // A request body can be read only once, so a clone is read and the recorded request stays
      // usable.
      expect((await requests[0]!.clone().json()) as unknown).toEqual({});
    });
  });

  it('the business query reads the data map itself; absent or "" data opens an empty record', async () => {
    for (const [reply, record] of [
      [
        { company_name: '成都货运部', objid: 'b-1' },
        { ...BusinessRecord.empty(), company_name: '成都货运部', objid: 'b-1' },
      ],
      [null, BusinessRecord.empty()],
      ['', BusinessRecord.empty()],
    ] as const) {
      // Each round mounts its own pages, so `opened` starts empty again. The handler added last is
      // matched first, which lets one operation give a different reply per round.
      const page = mountPages();
      server.use(okReply('queryLastOrderByDriver', reply));
      act(() => resumeBusinessCertification(page.home, prefs));
      await waitFor(() => expect(page.opened).toHaveLength(1));
      expect(page.opened[0]).toEqual({ name: '/small_private_business_edit', arg: record });
    }
  });

  // The user stays uncertified ("-1"), so the second gate run has something to show: closing the
  // edit page with null settles the push, and the real-name prompt appears on the first page.
  it('runs the gate again with the same context when the page closes, whatever it returns', async () => {
    const page = mountPages();
    session.currentUser = { ...CarrierUser.empty(), user_type: '1', idcard_status: '-1' };
    server.use(okReply('findUserOrderList', { list: [] }));
    act(() => resumeIdentityCertification(page.home, prefs));
    await waitFor(() => expect(page.opened).toHaveLength(1));
    page.closeTop(null);
    await waitFor(() =>
      expect(screen.getByRole('dialog', { name: IDENTITY_MISSING_PROMPT })).toBeInTheDocument(),
    );
    expect(page.kinds()).toEqual(['page', 'dialog']);
  });

  // The first two cases fail in the service or in transport. The last two arrive as successes but
  // make `firstListRecord` throw; this happens before the loading dialog is hidden, so the error
  // callback still has a dialog to close.
  it.each([
    {
      name: 'a service failure',
      handler: failReply('findUserOrderList', 500, '查询失败'),
      toast: '500--查询失败',
    },
    {
      name: 'an HTTP error',
      handler: http.post(`${BASE}findUserOrderList`, () => new HttpResponse(null, { status: 502 })),
      toast: /^502--/,
    },
    {
      name: 'an unreadable entry',
      handler: okReply('findUserOrderList', { list: [{ idcard: 5 }] }),
      toast: '-6--数据格式错误',
    },
    {
      name: 'a list that is no list',
      handler: okReply('findUserOrderList', { list: 'x' }),
      toast: '-6--数据格式错误',
    },
  ])('$name closes the loading dialog and opens nothing', async ({ handler, toast }) => {
    const page = mountPages();
    // With this user a gate run would show a prompt, so a stack of just the page also tells that
    // the gate did not run after the failure.
    session.currentUser = { ...CarrierUser.empty(), user_type: '1', idcard_status: '-1' };
    server.use(handler);
    act(() => resumeIdentityCertification(page.home, prefs));
    // The error callback closes the dialog, after the toast; only a success opens a page.
    await waitFor(() => expect(page.kinds()).toEqual(['page']));
    expect(page.opened).toEqual([]);
    expect(toasts.messages).toHaveLength(1);
    expect(toasts.messages[0]).toMatch(toast);
  });
});

describe('loadDriverRecord', () => {
  // An older record is held beforehand, so the null cases prove that it is replaced and not merely
  // left unset.
  const held = { ...DriverLicenseRecord.empty(), objid: 'old' };
  it.each([
    {
      name: 'the first entry',
      handler: okReply('findDriverList', { list: [{ objid: 'd-1' }, { objid: 'd-2' }] }),
      objid: 'd-1',
    },
    { name: 'an empty list', handler: okReply('findDriverList', { list: [] }), objid: null },
    { name: 'no data', handler: okReply('findDriverList', null), objid: null },
    { name: '"" as data', handler: okReply('findDriverList', ''), objid: null },
    { name: 'a failed request', handler: failReply('findDriverList'), objid: null },
    {
      name: 'an unreadable entry',
      handler: okReply('findDriverList', { list: [{ objid: 7 }] }),
      objid: null,
    },
  ])('stores $name', async ({ handler, objid }) => {
    const page = mountPages();
    session.currentDriverRecord = held;
    server.use(handler);
    await loadDriverRecord(page.home);
    // Without a record the optional chain gives undefined; `?? null` turns it into the null the
    // table uses.
    expect(session.currentDriverRecord?.objid ?? null).toBe(objid);
    // No loading dialog, and an empty body.
    expect(page.kinds()).toEqual(['page']);
    expect(operationsOf(requests)).toEqual(['findDriverList']);
    expect((await requests[0]!.clone().json()) as unknown).toEqual({});
  });
});

describe('finishVerificationSubmit', () => {
  const refreshed = { ...CarrierUser.empty(), objid: 'u-1', idcard_status: '0' };

  // Pushes an edit page with a loading dialog over it, as during a submission, and runs the
  // success callback to its end. The push promise is returned inside an object, because an async
  // function would unwrap a bare promise and hand back only its value.
  async function submitOnPage(): Promise<{ result: Promise<unknown>; page: ReturnType<typeof mountPages> }> {
    const page = mountPages();
    let result!: Promise<unknown>;
    act(() => {
      result = page.nav.push('/identity_edit', [IdCardRecord.empty(), '1']);
    });
    const ctx = page.nav.contextOf(page.nav.routes[1]!);
    // `void` keeps the callback from returning a value, so `act` treats it as synchronous and does
    // not wait for the dialog.
    act(() => void loadingDialog(ctx));
    await act(() => finishVerificationSubmit(ctx, prefs)(null));
    return { result, page };
  }

  it('stores the refreshed user before it closes the page with "ok"', async () => {
    session.currentUser = { ...CarrierUser.empty(), objid: 'u-1', idcard_status: '-1' };
    server.use(okReply('findUserList', { list: [refreshed] }));
    const { result, page } = await submitOnPage();
    await expect(result).resolves.toBe('ok');
    expect(page.kinds()).toEqual(['page']);
    expect(toasts.messages).toEqual(['提交成功']);
    // The refreshed status must reach both the session and the stored user info, here "-1"
    // becoming "0" in each.
    expect(session.currentUser?.idcard_status).toBe('0');
    expect(JSON.parse(prefs.getString(PrefKey.userInfo)!)).toMatchObject({ idcard_status: '0' });
  });

  it('goes on after a failed refresh: "提交成功" and "ok", the stored user unchanged', async () => {
    const before = { ...CarrierUser.empty(), objid: 'u-1', idcard_status: '-1' };
    session.currentUser = before;
    server.use(failReply('findUserList', 500, '刷新失败'));
    const { result, page } = await submitOnPage();
    await expect(result).resolves.toBe('ok');
    expect(page.kinds()).toEqual(['page']);
    // The order matters: the refresh reports its failure first, and the submission's own success
    // follows.
    expect(toasts.messages).toEqual(['500--刷新失败', '提交成功']);
    expect(session.currentUser).toBe(before);
  });

  it('does nothing after the refresh when the page has gone meanwhile', async () => {
    const page = mountPages();
    let result!: Promise<unknown>;
    act(() => {
      result = page.nav.push('/identity_edit', [IdCardRecord.empty(), '1']);
    });
    const ctx = page.nav.contextOf(page.nav.routes[1]!);
    let release!: () => void;
    // Holds back the reply to the refresh until `release` is called. The promise executor runs at
    // once, so `release` is assigned before the handler can need it.
    const gate = new Promise<void>((r) => (release = r));
    server.use(
      http.post(`${BASE}findUserList`, async () => {
        await gate;
        return HttpResponse.json({ code: 0, msg: '', data: { list: [refreshed] } });
      }),
    );
    // Not awaited yet, since the refresh cannot finish before the release. The page is closed in
    // between, so the callback finds its context unmounted and stops before the toast and the
    // "ok"; the push keeps the null it was closed with.
    const finishing = finishVerificationSubmit(ctx, prefs)(null);
    page.closeTop(null);
    release();
    await act(() => finishing);
    await expect(result).resolves.toBeNull();
    expect(toasts.messages).toEqual([]);
  });
});
