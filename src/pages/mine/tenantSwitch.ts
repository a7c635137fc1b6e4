// "切换租户" of the my page: the user's tenants from the service host, the choice on the tenant
// page, the chosen tenant's base URL, the user record from that tenant, and then the session moves
// to the new tenant. The session (tenant, base URL, user, and what is stored of them) changes only
// once the last of these requests has succeeded, all at once; any failure leaves it as it was.
import type { NavContext } from '../../app/navigator';
import { pathSegment } from '../../net/address';
import { BAD_DATA_MESSAGE, requestOperation } from '../../net/requestOperation';
import { HostStatus, requestServiceHost } from '../../net/requestServiceHost';
import { isJsonMap } from '../../net/transport';
import { getPreferences, type PreferenceStore } from '../../platform/preferences';
import { RecordReadError } from '../../records';
import { fetchTenantBaseUrl } from '../../session/baseUrl';
import { forceRelogin } from '../../session/forceRelogin';
import { PrefKey } from '../../session/keys';
import { session } from '../../session/session';
import { firstUserEntry, ignoreCallback, reloadCurrentUser } from '../../session/userRecord';
import { openLoadingDialog, toast, type LoadingHandle } from '../../widgets/dialogs';

export const NO_TENANT_MESSAGE = '该用户未挂靠任何租户';
export const SWITCHED_MESSAGE = '切换成功';

/** The tenant codes of a tenant-list reply's data, in reply order; null when the data is no list. */
export function tenantCodesOf(data: unknown): string[] | null {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) return null;
  return data.flatMap((entry: unknown) =>
    isJsonMap(entry) && typeof entry.tenant_id === 'string' && entry.tenant_id !== ''
      ? [entry.tenant_id]
      : [],
  );
}

export class TenantSwitch {
  /** A switch is under way: a second tap on the row waits for it to end. */
  private running = false;
  /** The switch under way, so that only it ends the run. */
  private attempt = 0;
  /** The loading dialog over the tenant list while it is asked for. */
  private listLoading: LoadingHandle | null = null;

  /** `context`: the my page's; the loading dialog, the choice page and the forced login use it. */
  constructor(private readonly context: NavContext) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Tap on "切换租户". Resolves when the switch has ended, whichever way. */
  async switchTenant(): Promise<void> {
    const mobile = session.currentUser?.mobile;
    if (!mobile) return;
    // The service host sets no time-out: a tenant list whose loading dialog the user has closed
    // with the back action is given up, and the row starts a new switch.
    if (this.running && !(this.listLoading !== null && !this.listLoading.open)) return;
    const attempt = ++this.attempt;
    this.running = true;
    try {
      const loading = openLoadingDialog(this.context);
      this.listLoading = loading;
      let reply;
      try {
        reply = await requestServiceHost(
          '/micro-auth/user/' + pathSegment(mobile) + '/tenant',
          'get',
          null,
          null,
          '获取租户列表',
        );
      } finally {
        if (this.listLoading === loading) this.listLoading = null;
      }
      // Given up by the user: its late reply changes nothing.
      if (!loading.open) return;
      loading.close();
      if (!reply || reply.status !== HostStatus.ok) return;
      const codes = tenantCodesOf(reply.data);
      if (codes === null) {
        toast(BAD_DATA_MESSAGE);
        return;
      }
      if (codes.length === 0) {
        toast(NO_TENANT_MESSAGE);
        void forceRelogin(this.context);
        return;
      }
      if (!this.context.mounted) return;
      // Offered even when there is only one tenant; the user may go back without a choice.
      const chosen = await this.context.push('/select_tenant', codes);
      await this.applyTenantChoice(chosen);
    } finally {
      if (this.attempt === attempt) this.running = false;
    }
  }

  /** The choice page's result: nothing, or the code whose base URL is looked up next. */
  async applyTenantChoice(code: string | null): Promise<void> {
    if (code === null) return;
    // The base URL is checked there (https, or http against an http service host).
    const baseUrl = await fetchTenantBaseUrl(code);
    if (baseUrl === null) return;
    await this.fetchSwitchedUser(code, baseUrl);
  }

  /** The user record as the chosen tenant has it, asked of that tenant with the same token. */
  async fetchSwitchedUser(code: string, baseUrl: string): Promise<void> {
    const prefs = await getPreferences();
    await requestOperation(
      this.context,
      'findUserList',
      {},
      '查询用户信息',
      (data) => this.storeSwitchedTenant(data, code, baseUrl, prefs),
      ignoreCallback,
      { baseUrl },
    );
  }

  /**
   * Stores the tenant, its base URL and the user, then moves the session to them. The user is read
   * first and synchronously: an unreadable one throws here and the wrapper reports a data error,
   * with nothing stored or changed.
   */
  storeSwitchedTenant(data: unknown, code: string, baseUrl: string, prefs: PreferenceStore): Promise<void> {
    const user = firstUserEntry(data);
    if (!user) throw new RecordReadError('findUserList', 'list', 'list');
    return (async () => {
      await prefs.setString(PrefKey.tenantId, code);
      await prefs.setString(PrefKey.baseUrl, baseUrl);
      await prefs.setString(PrefKey.userInfo, JSON.stringify(user));
      session.currentTenantId = code;
      session.apiBaseUrl = baseUrl;
      await reloadCurrentUser(prefs);
      toast(SWITCHED_MESSAGE);
    })();
  }
}
