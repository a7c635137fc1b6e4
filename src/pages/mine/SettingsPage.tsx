// Route "/setup": the password change, the about page with the version, the account suspension,
// the cargo-hall switch (drivers only) and the logout. The switch rebuilds the main tabs at once.
import { NavBar } from 'antd-mobile';
import { useEffect, useReducer, useState } from 'react';
import type { MainNavigationHandle } from '../../app/mainNavigationHandle';
import { useNavContext, type NavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { getPackageInfo } from '../../platform/packageInfo';
import { getPreferences } from '../../platform/preferences';
import { PrefKey } from '../../session/keys';
import { session, updateSession, useSession } from '../../session/session';
import { hideLoading, loadingDialog, showConfirmDialog } from '../../widgets/dialogs';
import { assetUrl, SubmitButton } from '../../widgets/form';
import { logout } from './logout';
import { OneAtATime } from './oneAtATime';
import './mine.css';

export const LOGOUT_QUESTION = '确定要退出登录吗？';

type SettingsRoute = '/setup_changepw' | '/setup_about' | '/setup_delete';

export class SettingsPageState {
  /** The application's version name. */
  versionText = '';
  /** "has_new_version" as stored when the page opened. */
  updateAvailable = false;
  private loggingOut = false;
  /** A row's page is open (or opening): a quick second tap opens no second one. */
  private readonly rowTaps = new OneAtATime();

  constructor(
    readonly context: NavContext,
    readonly main: MainNavigationHandle,
    private readonly rebuild: () => void,
  ) {}

  /** The two independent reads when the page opens. */
  start(): void {
    void getPackageInfo().then(
      (info) => {
        if (!this.context.mounted) return;
        this.versionText = info.versionName;
        this.rebuild();
      },
      () => undefined,
    );
    void getPreferences().then((prefs) => this.applySettingsUpdateFlag(prefs.getBool(PrefKey.hasNewVersion)));
  }

  applySettingsUpdateFlag(stored: boolean | null): void {
    if (!this.context.mounted) return;
    this.updateAvailable = stored === true;
    this.rebuild();
  }

  openRow(route: SettingsRoute): Promise<void> {
    return this.rowTaps.run(() => this.context.push(route, undefined));
  }

  /** Flips the switch, stores it and builds the main tabs again (4 with the cargo hall, else 3). */
  async toggleCargoHallSwitch(): Promise<void> {
    loadingDialog(this.context);
    if (this.context.mounted) {
      updateSession({ cargoHallEnabled: !(session.cargoHallEnabled ?? false) });
      this.rebuild();
    }
    try {
      const prefs = await getPreferences();
      await prefs.setBool(PrefKey.cargoHallSwitch, session.cargoHallEnabled ?? false);
    } catch {
      // The switch holds in memory; the stored value is written again with the next change.
    }
    if (this.context.mounted) hideLoading(this.context);
    if (this.main.mounted) this.main.rebuildMainTabs();
  }

  confirmLogout(): void {
    showConfirmDialog(this.context, LOGOUT_QUESTION, () => void this.logoutFromSettings());
  }

  /** The cargo hall goes off in memory at once, even when the logout then fails. */
  async logoutFromSettings(): Promise<void> {
    if (this.context.mounted) {
      updateSession({ cargoHallEnabled: false });
      this.rebuild();
    }
    // A second confirmation while the first logout is out sends nothing more.
    if (this.loggingOut) return;
    this.loggingOut = true;
    try {
      await logout(this.context);
    } finally {
      this.loggingOut = false;
    }
  }
}

function SettingsRow({
  label,
  value,
  dot,
  onTap,
}: {
  label: string;
  value: string;
  dot: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="setup-row" onClick={onTap}>
      <span className="setup-row-label">{label}</span>
      {dot && <RedDot />}
      {value !== '' && <span className="setup-row-value">{value}</span>}
      <img className="mine-row-arrow" src={assetUrl('assets/images/icon_right.png')} alt="" />
    </button>
  );
}

function RedDot() {
  return (
    <svg className="setup-red-dot" viewBox="0 0 14 14" role="img" aria-label="有新版本">
      <circle cx="7" cy="7" r="5" fill="#F44336" />
    </svg>
  );
}

export function SettingsPage({ arg }: { arg: RouteArg<'/setup'> }) {
  const ctx = useNavContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new SettingsPageState(ctx, arg, rebuild));
  const user = useSession((s) => s.currentUser);
  const hallOn = useSession((s) => s.cargoHallEnabled) ?? false;

  useEffect(() => state.start(), [state]);

  return (
    <div className="page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        设置
      </NavBar>
      <div className="page-body setup-body">
        <SettingsRow
          label="修改密码"
          value=""
          dot={false}
          onTap={() => void state.openRow('/setup_changepw')}
        />
        <SettingsRow
          label="关于路驰通"
          value={'版本' + state.versionText}
          dot={state.updateAvailable}
          onTap={() => void state.openRow('/setup_about')}
        />
        <SettingsRow
          label="注销账号"
          value=""
          dot={false}
          onTap={() => void state.openRow('/setup_delete')}
        />
        <div className="setup-gap" />
        {user?.user_type === '1' && (
          <div className="setup-row">
            <span className="setup-row-label">货源大厅</span>
            <button
              type="button"
              role="switch"
              aria-checked={hallOn}
              aria-label="货源大厅"
              className="setup-switch"
              onClick={() => void state.toggleCargoHallSwitch()}
            >
              <img src={assetUrl(`assets/images/${hallOn ? 'icon_switch1' : 'icon_switch0'}.png`)} alt="" />
            </button>
          </div>
        )}
        <div className="setup-foot">
          <SubmitButton label="退出登录" margin={20} onPress={() => state.confirmLogout()} />
        </div>
      </div>
    </div>
  );
}
