// The fleet block over the vehicles tab's header: whether the driver belongs to a fleet, and by role
// joining with an invitation code, quitting, or managing the fleet the user leads. Beside it the two
// fleet steps of the tab's loading: the pending invitation and the managed fleet.
import { isLicenseCertified } from '../../utils/certificationStates';
import type { NavContext } from '../../app/navigator';
import { BAD_DATA_MESSAGE } from '../../net/requestOperation';
import { FleetRecord, type CarrierUser, type DriverLicenseRecord } from '../../records';
import {
  hideLoading,
  hideLoadingOnError,
  loadingDialog,
  showConfirmDialog,
  showInputDialog,
  toast,
} from '../../widgets/dialogs';
import { post } from './vehicleRequests';
import { replyList } from './vehicleRules';

export interface FleetPanelTexts {
  title: string;
  subtitle: string;
  button: string;
}

/** The panel's three texts by the driver record and the managed fleet. */
export function fleetPanelTexts(
  record: DriverLicenseRecord | null,
  fleet: FleetRecord | null,
): FleetPanelTexts {
  if (record && record.driver_type === '1') {
    return record.fleet_status === '0'
      ? { title: '加入车队', subtitle: '提供更好的服务', button: '去加入' }
      : { title: '已加入车队', subtitle: record.fleet_name ?? '', button: '退出' };
  }
  if (fleet) return { title: '欢迎加入', subtitle: fleet.fleet_name ?? '', button: '去管理' };
  return record
    ? { title: '驾驶证审核中', subtitle: '', button: '审核中' }
    : { title: '', subtitle: '', button: '审核中' };
}

/** The panel is shown for a passed business, or a driver whose licence is certified or in review. */
export function fleetPanelVisible(user: CarrierUser | null, record: DriverLicenseRecord | null): boolean {
  if (user?.company_status === '1') return true;
  return isLicenseCertified(record);
}

/** The message of the invitation question. */
export function invitationQuestion(invitation: Record<string, unknown>): string {
  const text = (key: string) => {
    const value = invitation[key];
    return typeof value === 'string' ? value : '';
  };
  return `车队长${text('fleet_manager_name')}邀请你加入${text('fleet_name')}，是否加入？`;
}

/** What the tab lends the fleet steps: its context, the session values and its reloads. */
export interface FleetPanelHost {
  readonly context: NavContext;
  /** False once the tab is gone: late replies change nothing. */
  alive(): boolean;
  user(): CarrierUser | null;
  driverRecord(): DriverLicenseRecord | null;
  managedFleet(): FleetRecord | null;
  setManagedFleet(fleet: FleetRecord): void;
  loadVehiclesTab(): void;
}

/** A step under the loading dialog whose success closes it, toasts and reloads the tab. */
function dialogStep(
  host: FleetPanelHost,
  operation: string,
  body: Record<string, unknown>,
  label: string,
  done: string,
): void {
  const ctx = host.context;
  loadingDialog(ctx);
  void post(
    ctx,
    operation,
    body,
    label,
    () => {
      hideLoading(ctx);
      toast(done);
      if (host.alive()) host.loadVehiclesTab();
    },
    hideLoadingOnError(ctx),
  );
}

export function quitFleet(host: FleetPanelHost, fleetId: string): void {
  dialogStep(
    host,
    'deleteFleetUser',
    { user_id: host.user()?.objid ?? null, fleet_id: fleetId },
    '退出车队',
    '退出成功',
  );
}

export function joinFleetByCode(host: FleetPanelHost, code: string): void {
  dialogStep(
    host,
    'addFleetUser',
    { user_id: host.user()?.objid ?? null, invitation_code: code },
    '加入车队',
    '提交成功',
  );
}

export function acceptFleetInvitation(host: FleetPanelHost): void {
  dialogStep(host, 'updateFleetInvitation', { invitation_status: '1' }, '接受车队邀请', '加入成功');
}

/** Asks about the first pending invitation, if there is one. */
export function checkFleetInvitation(host: FleetPanelHost): void {
  void post(host.context, 'findFleetInvitation', {}, '查询车队邀请信息', (data) => {
    if (!Array.isArray(data) || data.length === 0 || !host.alive()) return;
    const first: unknown = data[0];
    const invitation = typeof first === 'object' && first !== null ? (first as Record<string, unknown>) : {};
    showConfirmDialog(host.context, invitationQuestion(invitation), () => acceptFleetInvitation(host));
  });
}

/** Loads the fleet the user manages; an empty list keeps the one already known. */
export function loadManagedFleet(host: FleetPanelHost): void {
  void post(
    host.context,
    'findFleetlist',
    { fleet_manager_id: host.user()?.objid ?? null },
    '查询车队信息',
    (data) => {
      const list = replyList(data);
      if (!list || list.length === 0) return;
      const fleet = FleetRecord.fromJson(list[0]);
      if (host.alive()) host.setManagedFleet(fleet);
    },
  );
}

/** The tap on the panel's button. */
export function handleFleetPanelButton(host: FleetPanelHost): void {
  const ctx = host.context;
  const record = host.driverRecord();
  if (record && record.driver_type === '1') {
    // The button does what its text says: "去加入" asks for a code, "退出" asks before quitting.
    if (record.fleet_status === '0') {
      showInputDialog(ctx, true, '', '请输入车队邀请码', 'text', (code) => joinFleetByCode(host, code));
      return;
    }
    showConfirmDialog(ctx, '确认要退出车队吗？', () => {
      // A record without its fleet's id cannot say which fleet to leave.
      if (record.fleet_id === null) toast(BAD_DATA_MESSAGE);
      else quitFleet(host, record.fleet_id);
    });
    return;
  }
  const fleet = host.managedFleet();
  if (!fleet) {
    toast(host.user()?.user_type === '4' ? '个体户审核中，请耐心等待' : '驾驶证审核中，请耐心等待');
    return;
  }
  void ctx.push('/team_man', fleet).then(() => {
    if (host.alive()) loadManagedFleet(host);
  });
}

/** The panel itself: title, subtitle and the button, over the right part of the header. */
export function FleetPanel({ texts, onButton }: { texts: FleetPanelTexts; onButton: () => void }) {
  return (
    <div className="fleet-panel" role="region" aria-label="车队">
      <p className="fleet-panel-title">{texts.title}</p>
      <p className="fleet-panel-title">{texts.subtitle}</p>
      <button type="button" className="fleet-panel-button" onClick={onButton}>
        {texts.button}
      </button>
    </div>
  );
}
