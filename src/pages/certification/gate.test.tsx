/*
 * Drives the certification gate against a mocked HTTP service and checks which dialog it raises,
 * which operations it sends and which page a confirmed prompt opens. The core is a table of user
 * states: a row gives the signed-in user and perhaps a driver reply, and one shared test body
 * compares the outcome with the row's expectation. The remaining cases cover cancelling, a held
 * reply, a page standing above the gate's context and the identity choice. Session, preferences
 * and toast are set up anew before each test. The gate reads the session, so tests that run it
 * sign in first; a mock handler need only be in place before the request it answers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../../test/testServer';
import { getPreferences, useMemoryPreferences, type PreferenceStore } from '../../platform/preferences';
import { useFakeToast } from '../../platform/toast';
import { BusinessRecord, CarrierUser, DriverLicenseRecord, IdCardRecord } from '../../records';
import { resetSession, session } from '../../session/session';
import {
  BUSINESS_FAILED_PROMPT,
  checkCertification,
  gateAfterUserRefresh,
  IDENTITY_FAILED_PROMPT,
  IDENTITY_MISSING_PROMPT,
  LICENSE_INCOMPLETE_PROMPT,
  showIdentityChoice,
} from './gate';
import {
  BASE,
  failReply,
  mountPages,
  okReply,
  operationsOf,
  tap,
  type Mounted,
} from '../../test/certificationPages';

/**
 * The cases rely on requests being empty when a test starts and growing in sending order, since
 * they check its length against zero and slice it from a remembered position.
 */
const { server, requests } = startTestServer();
const CHOICE_TITLE = '请选择身份后进行进一步认证';

let prefs: PreferenceStore;

beforeEach(async () => {
  resetSession();
  useMemoryPreferences();
  useFakeToast();
  // Base URL and token are written after resetSession, so that the reset cannot discard them.
  session.apiBaseUrl = BASE;
  session.sessionToken = 'tok-1';
  // Fetched after useMemoryPreferences, so the store handed to the gate is the one installed for
  // this test.
  prefs = await getPreferences();
});

/**
 * Null means nobody is signed in. Otherwise the given fields are laid over an empty user, so a
 * state that a row leaves out keeps the empty user's value; that is how the rows express an absent
 * status.
 */
function signIn(fields: Partial<CarrierUser> | null): void {
  session.currentUser = fields === null ? null : { ...CarrierUser.empty(), objid: 'u-1', ...fields };
}

/** Empty replies for every status query, so that a confirmed prompt opens its page. */
function emptyQueries() {
  // The three replies differ in shape, yet the table expects an empty record from each: two carry
  // an empty list, the last-order query an empty string. findDriverList is left out because the
  // rows decide its answer themselves.
  server.use(
    okReply('findUserOrderList', { list: [] }),
    okReply('findDriverLicenseOrderList', { list: [] }),
    okReply('queryLastOrderByDriver', ''),
  );
}

/**
 * Calling it with {} gives one record holding just an objid, so its licence status is absent. That
 * is not the same as an empty list: the table expects the licence prompt for the first and no
 * dialog for the second.
 */
const driverList = (...records: Partial<DriverLicenseRecord>[]) => ({
  list: records.map((r) => ({ objid: 'd-1', ...r })),
});

/**
 * The variants carry no tag field; the test body tells them apart by which key is present. In the
 * prompt variant, query is the operation sent on confirming, and opens and arg describe the page
 * that follows.
 */
type Expect =
  { nothing: true } | { prompt: string; opens: string; query: string; arg: unknown } | { choice: true };

/**
 * Use driver or driverFails, not both: the test body looks at driverFails first and would ignore
 * the data. Setting either one also makes the test demand exactly one findDriverList request.
 */
interface Row {
  name: string;
  user: Partial<CarrierUser> | null;
  /** findDriverList's data; absent: the gate must not ask for it. */
  driver?: JsonBodyType;
  /** findDriverList fails instead. */
  driverFails?: true;
  expect: Expect;
}

/**
 * Spread into a row's expectation beside the prompt text. The second element of arg is the mode,
 * which the identity form submits as order_type.
 */
const identity = { query: 'findUserOrderList', opens: '/identity_edit', arg: [IdCardRecord.empty(), '1'] };
const license = {
  query: 'findDriverLicenseOrderList',
  opens: '/driver_license_edit',
  arg: [DriverLicenseRecord.empty(), '1'],
};
/**
 * The business form takes the bare record here, not a pair of record and mode as the other two
 * forms do.
 */
const business = {
  query: 'queryLastOrderByDriver',
  opens: '/small_private_business_edit',
  arg: BusinessRecord.empty(),
};

/**
 * What the rows pin down, by user_type: "1" prompts for the real name on idcard_status "-1" or "2"
 * without loading the driver record; otherwise it loads it and prompts on licence "-1", "2" or
 * absent, staying quiet on "0", "1", no record or a failed load. "4" depends on company_status,
 * where "2" prompts whatever the real-name state. "5" prompts on idcard_status "-1" or "2" and
 * offers the choice on "0" or "1". Other types get nothing.
 */
const rows: Row[] = [
  { name: 'no current user', user: null, expect: { nothing: true } },
  {
    name: 'driver not certified',
    user: { user_type: '1', idcard_status: '-1' },
    expect: { prompt: IDENTITY_MISSING_PROMPT, ...identity },
  },
  {
    name: 'driver whose real name failed',
    user: { user_type: '1', idcard_status: '2' },
    expect: { prompt: IDENTITY_FAILED_PROMPT, ...identity },
  },
  {
    name: 'driver in review, licence "-1"',
    user: { user_type: '1', idcard_status: '0' },
    driver: driverList({ driver_status: '-1' }),
    expect: { prompt: LICENSE_INCOMPLETE_PROMPT, ...license },
  },
  {
    name: 'certified driver, licence status absent',
    user: { user_type: '1', idcard_status: '1' },
    driver: driverList({}),
    expect: { prompt: LICENSE_INCOMPLETE_PROMPT, ...license },
  },
  {
    name: 'driver with an absent real-name state and no licence',
    user: { user_type: '1' },
    driver: driverList({ driver_status: '2' }),
    expect: { prompt: LICENSE_INCOMPLETE_PROMPT, ...license },
  },
  {
    name: 'certified driver without a driver record',
    user: { user_type: '1', idcard_status: '1' },
    driver: { list: [] },
    expect: { nothing: true },
  },
  {
    name: 'certified driver, licence in review',
    user: { user_type: '1', idcard_status: '1' },
    driver: driverList({ driver_status: '0' }),
    expect: { nothing: true },
  },
  {
    name: 'driver in review, licence passed',
    user: { user_type: '1', idcard_status: '0' },
    driver: driverList({ driver_status: '1' }),
    expect: { nothing: true },
  },
  {
    name: 'certified driver whose driver record fails to load',
    user: { user_type: '1', idcard_status: '1' },
    driverFails: true,
    expect: { nothing: true },
  },
  {
    name: 'individual business failed',
    user: { user_type: '4', idcard_status: '1', company_status: '2' },
    expect: { prompt: BUSINESS_FAILED_PROMPT, ...business },
  },
  {
    name: 'individual business in review, real name missing',
    user: { user_type: '4', idcard_status: '-1', company_status: '0' },
    expect: { nothing: true },
  },
  {
    name: 'individual business passed, real name failed',
    user: { user_type: '4', idcard_status: '2', company_status: '1' },
    expect: { nothing: true },
  },
  { name: 'individual business without a state', user: { user_type: '4' }, expect: { nothing: true } },
  {
    name: 'fleet captain not certified',
    user: { user_type: '5', idcard_status: '-1' },
    expect: { prompt: IDENTITY_MISSING_PROMPT, ...identity },
  },
  {
    name: 'fleet captain whose real name failed',
    user: { user_type: '5', idcard_status: '2' },
    expect: { prompt: IDENTITY_FAILED_PROMPT, ...identity },
  },
  { name: 'fleet captain certified', user: { user_type: '5', idcard_status: '1' }, expect: { choice: true } },
  { name: 'fleet captain in review', user: { user_type: '5', idcard_status: '0' }, expect: { choice: true } },
  { name: 'another user type', user: { user_type: '3', idcard_status: '-1' }, expect: { nothing: true } },
  { name: 'no user type', user: { idcard_status: '-1' }, expect: { nothing: true } },
];

describe('checkCertification over the decision table', () => {
  it.each(rows)('$name', async (row) => {
    const page = mountPages();
    emptyQueries();
    if (row.driverFails) server.use(failReply('findDriverList'));
    else if (row.driver !== undefined) server.use(okReply('findDriverList', row.driver));
    signIn(row.user);

    // Awaiting inside act flushes the React updates of the run, so the dialog is already in the
    // DOM for the synchronous checks below.
    await act(() => checkCertification(page.home, prefs));

    // At completion: the driver record was asked for exactly when the gate needs it, and the one
    // dialog (if any) is already shown.
    const asksDriver = row.driver !== undefined || row.driverFails === true;
    expect(operationsOf(requests)).toEqual(asksDriver ? ['findDriverList'] : []);
    const dialogs = page.kinds().filter((k) => k === 'dialog');
    // The early returns also narrow the type: after the nothing and choice variants are gone, the
    // destructuring further down compiles.
    if ('nothing' in row.expect) {
      expect(dialogs).toEqual([]);
      return;
    }
    expect(dialogs).toEqual(['dialog']);
    if ('choice' in row.expect) {
      expect(screen.getByRole('dialog', { name: CHOICE_TITLE })).toBeInTheDocument();
      return;
    }
    const { prompt, query, opens, arg } = row.expect;
    expect(screen.getByRole('dialog', { name: prompt })).toBeInTheDocument();

    // 确定 starts the status query, which opens the edit page with an empty record.
    const before = requests.length;
    tap('确定');
    await waitFor(() => expect(page.opened).toHaveLength(1));
    // Only requests made after the tap count. In a licence row, findDriverList was sent earlier
    // and falls before the slice, which leaves findDriverLicenseOrderList alone.
    expect(operationsOf(requests.slice(before))).toEqual([query]);
    expect(page.opened[0]).toEqual({ name: opens, arg });
    // Both the prompt and the query's spinner must be gone, leaving the edit page directly on the
    // home page.
    expect(page.kinds()).toEqual(['page', 'page']);

    // Leaving it by the back action runs the gate again: the same prompt comes back.
    page.closeTop(null);
    // The second run is asynchronous and, in licence rows, asks for the driver record again, hence
    // the wait.
    await waitFor(() => expect(screen.getByRole('dialog', { name: prompt })).toBeInTheDocument());
  });

  it('a cancelled prompt starts nothing', async () => {
    const page = mountPages();
    // This state raises its prompt without loading a driver record, so the request count can be
    // expected to stay at zero for the whole test.
    signIn({ user_type: '4', company_status: '2' });
    await act(() => checkCertification(page.home, prefs));
    // No loading dialog and no request before the answer.
    expect(page.kinds()).toEqual(['page', 'dialog']);
    tap('取消');
    // A status query shows its loading dialog before it sends anything.
    expect(page.kinds()).toEqual(['page']);
    expect(requests).toHaveLength(0);
  });

  it('completes for a certified driver only once the driver record is stored', async () => {
    const page = mountPages();
    // Two hand-operated promises fix the timing: asked resolves when the request reaches the
    // handler, and held keeps the reply back until release is called. A Promise executor runs
    // synchronously, so both functions are assigned before anyone uses them.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const asked = new Promise<void>((r) => (arrived = r));
    server.use(
      http.post(`${BASE}findDriverList`, async () => {
        arrived();
        await held;
        return HttpResponse.json({ code: 0, msg: '', data: driverList({ driver_status: '1' }) });
      }),
    );
    signIn({ user_type: '1', idcard_status: '1' });
    // Cleared so that the record found at the end can only come from this run.
    session.currentDriverRecord = null;
    let done = false;
    const run = checkCertification(page.home, prefs).then(() => {
      done = true;
    });
    // Without this wait, done could be false merely because the request had not gone out yet.
    await asked;
    expect(done).toBe(false);
    release();
    await run;
    // The compiler still narrows the property to null from the assignment above; the cast restores
    // the record type.
    const stored = session.currentDriverRecord as DriverLicenseRecord | null;
    expect(stored?.driver_status).toBe('1');
  });

  it('gateAfterUserRefresh runs the gate on the given context whatever the refresh gave', async () => {
    const page = mountPages();
    signIn({ user_type: '1', idcard_status: '-1' });
    await act(() => gateAfterUserRefresh(page.home, prefs));
    expect(screen.getByRole('dialog', { name: IDENTITY_MISSING_PROMPT })).toBeInTheDocument();
  });

  it('each run shows its own dialog; runs keep no memory', async () => {
    const page = mountPages();
    // A certified captain gets the choice without any request, so two runs in a row simply stack
    // two dialogs.
    signIn({ user_type: '5', idcard_status: '1' });
    await act(() => checkCertification(page.home, prefs));
    await act(() => checkCertification(page.home, prefs));
    expect(page.kinds()).toEqual(['page', 'dialog', 'dialog']);
  });
});

describe("on the main navigation's context while another page stands above it", () => {
  // The web view is pushed first and the gate then runs on the home context beneath it. That page
  // is already opened[0], so an edit page opened later is opened[1].
  async function promptOverPage(): Promise<Mounted> {
    const page = mountPages();
    act(() => void page.home.push('/my_web_view', ['用户隐私协议', 'https://agreement.example/']));
    signIn({ user_type: '1', idcard_status: '-1' });
    await act(() => checkCertification(page.home, prefs));
    expect(page.kinds()).toEqual(['page', 'page', 'dialog']);
    expect(screen.getByRole('dialog', { name: IDENTITY_MISSING_PROMPT })).toBeVisible();
    return page;
  }

  it("the status query's spinner closes on success and its page opens on top", async () => {
    const page = await promptOverPage();
    server.use(okReply('findUserOrderList', { list: [] }));
    tap('确定');
    // Checked right after the tap, before the reply can be handled: the spinner has taken the
    // dialog's place.
    expect(page.kinds()).toEqual(['page', 'page', 'loading']);
    await waitFor(() => expect(page.opened).toHaveLength(2));
    expect(page.kinds()).toEqual(['page', 'page', 'page']);
    expect(page.opened[1]).toEqual({ name: '/identity_edit', arg: [IdCardRecord.empty(), '1'] });
  });

  // Two kinds of failure, a reply that refuses the query and a bare 502 without a body, must end
  // alike.
  it.each([
    ['a refused query', failReply('findUserOrderList', 500, '查询失败')],
    ['an HTTP error', http.post(`${BASE}findUserOrderList`, () => new HttpResponse(null, { status: 502 }))],
  ])('%s: the spinner closes and the page above stays', async (_name, handler) => {
    const page = await promptOverPage();
    server.use(handler);
    tap('确定');
    expect(page.kinds()).toEqual(['page', 'page', 'loading']);
    await waitFor(() => expect(page.kinds()).toEqual(['page', 'page']));
    // Still one, the web view itself: the failed query opened no edit page and did not close the
    // page above.
    expect(page.opened).toHaveLength(1);
    expect(screen.getByText(/stub \/my_web_view/)).toBeVisible();
  });
});

describe('the identity choice of a fleet captain', () => {
  async function showChoice(): Promise<Mounted> {
    const page = mountPages();
    signIn({ user_type: '5', idcard_status: '1' });
    await act(() => checkCertification(page.home, prefs));
    return page;
  }

  it('opens with row 1 selected; a tap on a row selects it', async () => {
    await showChoice();
    const licence = screen.getByRole('radio', { name: '驾驶证认证' });
    const business = screen.getByRole('radio', { name: '个体承运户认证' });
    expect(licence).toHaveAttribute('aria-checked', 'true');
    expect(business).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByText('我是车队长，我也要自己跑运输。')).toBeInTheDocument();
    expect(screen.getByText('我是车老板，我不需要自己跑车，需要代管司机收入。')).toBeInTheDocument();
    // The click lands on the description text rather than the title, so the description has to
    // select its row too.
    fireEvent.click(screen.getByText('我是车老板，我不需要自己跑车，需要代管司机收入。'));
    expect(business).toHaveAttribute('aria-checked', 'true');
    expect(licence).toHaveAttribute('aria-checked', 'false');
    // If the row had no image, the optional chain would give undefined and toMatch would fail, so
    // a missing picture cannot slip through.
    expect(business.querySelector('img')?.getAttribute('src')).toMatch(/icon_radiobtn_check\.png$/);
    expect(licence.querySelector('img')?.getAttribute('src')).toMatch(/icon_radiobtn_uncheck\.png$/);
  });

  it('"1": the licence query opens the licence form with the latest order; its close re-runs the gate', async () => {
    const page = await showChoice();
    server.use(
      okReply('findDriverLicenseOrderList', {
        list: [{ order_id: 'DC-2', license_number: 'L2' }, { order_id: 'DC-1' }],
      }),
    );
    tap('确定');
    await waitFor(() => expect(page.opened).toHaveLength(1));
    // Of the two orders the first in the list, DC-2, is used, and its fields are laid over an
    // empty record.
    expect(page.opened[0]).toEqual({
      name: '/driver_license_edit',
      arg: [{ ...DriverLicenseRecord.empty(), order_id: 'DC-2', license_number: 'L2' }, '1'],
    });
    // This close passes a result where other cases pass null; the gate has to run again either
    // way.
    page.closeTop('ok');
    await waitFor(() => expect(screen.getByRole('dialog', { name: CHOICE_TITLE })).toBeInTheDocument());
  });

  it('"2": the business form opens with an empty record, without a query; the back action re-runs the gate', async () => {
    const page = await showChoice();
    fireEvent.click(screen.getByRole('radio', { name: '个体承运户认证' }));
    tap('确定');
    await waitFor(() => expect(page.opened).toHaveLength(1));
    expect(page.opened[0]).toEqual({ name: '/small_private_business_edit', arg: BusinessRecord.empty() });
    // The same form reached through the failed-business prompt sends queryLastOrderByDriver first;
    // from the choice it opens directly.
    expect(requests).toHaveLength(0);
    page.closeTop(null);
    await waitFor(() => expect(screen.getByRole('dialog', { name: CHOICE_TITLE })).toBeInTheDocument());
    // Still a fleet captain: row 1 is selected again in the new dialog.
    expect(screen.getByRole('radio', { name: '驾驶证认证' })).toHaveAttribute('aria-checked', 'true');
  });

  it('"取消" calls nothing', async () => {
    const page = mountPages();
    const chosen: string[] = [];
    // Called directly with its own callback, so no user has to be signed in and no page opens.
    act(() => showIdentityChoice(page.home, (c) => chosen.push(c)));
    tap('取消');
    expect(page.kinds()).toEqual(['page']);
    expect(chosen).toEqual([]);
    // The second dialog proves that the callback works at all; otherwise the empty list after
    // cancelling would mean little. Confirming without touching a row yields "1", the preselected
    // one.
    act(() => showIdentityChoice(page.home, (c) => chosen.push(c)));
    tap('确定');
    expect(chosen).toEqual(['1']);
  });
});
