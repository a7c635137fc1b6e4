// The my page ("我的"), the last main tab: who is logged in and how far the certification has come,
// and the menu into the wallet, the bank cards, the contracts, the statistics and the feedback,
// with the settings and the tenant switch. Before a gated row opens anything, the user is
// refreshed, the certification gate runs and the service is asked whether a contract waits for
// signing; only when none waits does the row go on.
import { useEffect, useMemo, useReducer } from 'react';
import type { MainNavigationHandle } from '../../app/mainNavigationHandle';
import { useNavContext, type NavContext } from '../../app/navigator';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { BusinessRecord } from '../../records';
import { session, useSession } from '../../session/session';
import { refreshUserRecord } from '../../session/userRecord';
import { toast } from '../../widgets/dialogs';
import { offerContractSigning, signingUrlOf } from '../../widgets/contractSigning';
import { assetUrl } from '../../widgets/form';
import { isRealNameCertified } from '../../utils/certificationStates';
import { checkCertification, showIdentityChoice } from '../certification/gate';
import { checkPaymentChannel, type KeptPaymentAccount } from './paymentRouting';
import {
  resumeBusinessCertification,
  resumeIdentityCertification,
  resumeLicenseCertification,
} from '../certification/statusQueries';
import {
  identityBadgeImage,
  menuRowsFor,
  myPageContractQuery,
  roleBadgeAction,
  roleBadgeImage,
  rowContinuation,
  type ContractQuery,
  type GatedRowIndex,
  type MenuRowIndex,
} from './myPageRules';
import { OneAtATime } from './oneAtATime';
import { TenantSwitch } from './tenantSwitch';
import './mine.css';

export const REAL_NAME_FIRST = '请先进行个人实名认证';

export class MyPageState {
  /** The payment account the routing keeps for this page: none until an account query lists one. */
  readonly payment: KeptPaymentAccount = { account: null };
  readonly tenantSwitch: TenantSwitch;
  private shown = false;
  private settingsOpen = false;
  /**
   * A menu row or a badge is on its way: its requests are out, or the page it opened is still
   * open. A driver's quick second tap, on it or on another one, then opens nothing more.
   */
  private readonly taps = new OneAtATime();

  constructor(
    /** The my page's own context (the main navigation's route, on which the tab is drawn). */
    readonly context: NavContext,
    /** The main navigation's state: the gate and the contract dialog use its context. */
    readonly main: MainNavigationHandle,
    private readonly redraw: () => void,
  ) {
    this.tenantSwitch = new TenantSwitch(context);
  }

  get isShown(): boolean {
    return this.shown && this.context.mounted;
  }

  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
  }

  /** The settings icon; whatever the settings page closes with, the main tabs are built again. */
  async openSettings(): Promise<void> {
    // A second quick tap before the page covers the icon opens it only once.
    if (this.settingsOpen) return;
    this.settingsOpen = true;
    try {
      await this.context.push('/setup', this.main);
    } finally {
      this.settingsOpen = false;
    }
    if (this.main.mounted) this.main.rebuildMainTabs();
  }

  /** A tap on a menu row: feedback at once, the other rows through the refresh and the gate. */
  onMyPageMenuTap(row: MenuRowIndex): Promise<void> {
    return this.taps.run(() => this.runMenuRow(row));
  }

  private async runMenuRow(row: MenuRowIndex): Promise<void> {
    if (row === 5) {
      await this.context.push('/feedback', undefined);
      return;
    }
    const prefs = await getPreferences();
    const refreshed = await refreshUserRecord(this.context, prefs);
    // A failed refresh has shown the wrapper's toast; the row ends there.
    if (!refreshed || !this.isShown) return;
    await checkCertification(this.main.context, prefs);
    if (!this.isShown) return;
    await this.gateMyPageEntry(row);
  }

  /** The step after the gate: the contract query that the user's type and states call for. */
  async gateMyPageEntry(row: GatedRowIndex): Promise<void> {
    switch (myPageContractQuery(session.currentUser, session.currentDriverRecord)) {
      case 'driver':
        return this.checkDriverContract(row);
      case 'business':
        return this.checkBusinessContract(row);
      default:
        return;
    }
  }

  /** Resolves when the row has gone on as far as it goes (the page it opened has closed again). */
  checkDriverContract(row: GatedRowIndex): Promise<void> {
    return this.checkContract('autoInitiateContract', '自动检查司机合同签署', (data) =>
      this.onDriverContractChecked(data, row),
    );
  }

  checkBusinessContract(row: GatedRowIndex): Promise<void> {
    return this.checkContract('querySigningContract', '自动检查个体户合同签署', (data) =>
      this.onBusinessContractChecked(data, row),
    );
  }

  private async checkContract(
    operation: string,
    label: string,
    onChecked: (data: unknown) => Promise<unknown> | undefined,
  ): Promise<void> {
    await getPreferences();
    let goesOn: Promise<unknown> | undefined;
    await requestOperation(
      this.context,
      operation,
      {},
      label,
      (data) => {
        goesOn = onChecked(data);
      },
      () => undefined,
    );
    await goesOn;
  }

  onDriverContractChecked(data: unknown, row: GatedRowIndex): Promise<unknown> | undefined {
    return this.onContractChecked(data, row, 'driver');
  }

  onBusinessContractChecked(data: unknown, row: GatedRowIndex): Promise<unknown> | undefined {
    return this.onContractChecked(data, row, 'business');
  }

  /** The row's next step; what it returns ends when that step has (a page opened: when it closed). */
  private onContractChecked(
    data: unknown,
    row: GatedRowIndex,
    query: ContractQuery,
  ): Promise<unknown> | undefined {
    const url = signingUrlOf(data);
    if (!this.isShown) return undefined;
    if (url !== null) {
      // A contract waits: the row's own action does not run, whatever the answer to the dialog.
      offerContractSigning(this.main.context, url);
      return undefined;
    }
    switch (rowContinuation(row, query, session.currentUser)) {
      case 'paymentRouting':
        // Rows 1 (wallet) and 2 (bank cards) go on through the payment account.
        return row === 1 || row === 2
          ? checkPaymentChannel(this.context, row, this.payment, () => this.isShown)
          : undefined;
      case 'realNameFirst':
        toast(REAL_NAME_FIRST);
        return undefined;
      case 'contracts':
        return this.context.push('/contract', undefined);
      case 'statistics':
        return this.context.push('/statistics', undefined);
      case 'nothing':
        return undefined;
    }
  }

  /** The real-name badge: the detail once certified or in review, else the certification goes on. */
  onIdentityBadgeTap(): Promise<void> {
    return this.taps.run(() => this.identityBadgeAction());
  }

  private async identityBadgeAction(): Promise<void> {
    if (isRealNameCertified(session.currentUser)) {
      const result = await this.context.push('/identity_detail', undefined);
      if (result !== null && this.isShown) this.redraw();
      return;
    }
    const prefs = await getPreferences();
    if (this.isShown) resumeIdentityCertification(this.context, prefs);
  }

  /** The role badge: the licence or business detail, the certification that is due, or its state. */
  onRoleBadgeTap(): Promise<void> {
    return this.taps.run(() => this.roleBadgeAction());
  }

  private async roleBadgeAction(): Promise<void> {
    switch (roleBadgeAction(session.currentUser, session.currentDriverRecord)) {
      case 'gate': {
        const prefs = await getPreferences();
        if (this.isShown) await checkCertification(this.main.context, prefs);
        return;
      }
      case 'resumeBusiness': {
        const prefs = await getPreferences();
        if (this.isShown) resumeBusinessCertification(this.context, prefs);
        return;
      }
      case 'businessInReview':
        toast('您已提交认证，正在审核中...');
        return;
      case 'businessDetail':
        await this.context.push('/small_private_business_detail', undefined);
        return;
      case 'licenseDetail':
        await this.context.push('/driver_license_detail', undefined);
        return;
      case 'resumeLicense': {
        const prefs = await getPreferences();
        if (this.isShown) resumeLicenseCertification(this.context, prefs);
        return;
      }
      case 'identityChoice':
        showIdentityChoice(this.context, (choice) => {
          if (choice === '1') {
            void getPreferences().then((prefs) => {
              if (this.isShown) resumeLicenseCertification(this.context, prefs);
            });
          } else {
            void this.context.push('/small_private_business_edit', BusinessRecord.empty());
          }
        });
        return;
      case 'nothing':
        return;
    }
  }
}

function MyPageMenuRow({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="mine-menu-row" onClick={onTap}>
      <img className="mine-menu-icon" src={assetUrl(icon)} alt="" />
      <span className="mine-menu-label">{label}</span>
      <img className="mine-row-arrow" src={assetUrl('assets/images/icon_right.png')} alt="" />
    </button>
  );
}

export function MyPage({ state }: { state: MainNavigationHandle }) {
  const ctx = useNavContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mine = useMemo(() => new MyPageState(ctx, state, redraw), [ctx, state, redraw]);
  const user = useSession((s) => s.currentUser);
  const driver = useSession((s) => s.currentDriverRecord);

  useEffect(() => {
    mine.attach();
    return () => mine.detach();
  }, [mine]);

  return (
    <div className="page mine-page">
      <div className="mine-body">
        <div
          className="mine-head"
          style={{ backgroundImage: `url(${assetUrl('assets/images/mine_topbg.png')})` }}
        >
          <button
            type="button"
            className="mine-setup"
            aria-label="设置"
            onClick={() => void mine.openSettings()}
          >
            <img src={assetUrl('assets/images/mine_setup.png')} alt="" />
          </button>
          <div className="mine-user">
            {user && (
              <>
                <img className="mine-avatar" src={assetUrl('assets/images/mine_avatar.png')} alt="" />
                <span className="mine-user-name">{user.user_name ?? ''}</span>
              </>
            )}
          </div>
        </div>
        <div className="mine-badges">
          <button
            type="button"
            className="mine-badge"
            aria-label="实名认证"
            onClick={() => void mine.onIdentityBadgeTap()}
          >
            <img src={assetUrl(identityBadgeImage(user))} alt="" />
          </button>
          <button
            type="button"
            className="mine-badge"
            aria-label="身份认证"
            onClick={() => void mine.onRoleBadgeTap()}
          >
            <img src={assetUrl(roleBadgeImage(user, driver))} alt="" />
          </button>
        </div>
        <section className="mine-card" aria-label="我的内容">
          <h2 className="mine-card-title">我的内容</h2>
          <div className="mine-card-rows">
            {menuRowsFor(user).map((row) => (
              <MyPageMenuRow
                key={row.index}
                icon={row.icon}
                label={row.label}
                onTap={() => void mine.onMyPageMenuTap(row.index)}
              />
            ))}
          </div>
        </section>
      </div>
      <button
        type="button"
        className="mine-switch-tenant"
        onClick={() => void mine.tenantSwitch.switchTenant()}
      >
        切换租户
      </button>
    </div>
  );
}
