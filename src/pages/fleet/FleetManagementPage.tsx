// The entry of a fleet's manager: its members and vehicles, renaming the fleet, inviting a driver by
// mobile number, and the fleet's invitation code to copy.
import { NavBar } from 'antd-mobile';
import { useNavContext, type NavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { requestOperation } from '../../net/requestOperation';
import { isJsonMap } from '../../net/transport';
import { getPreferences } from '../../platform/preferences';
import type { FleetRecord } from '../../records';
import {
  hideLoading,
  hideLoadingOnError,
  loadingDialog,
  showInputDialog,
  toast,
} from '../../widgets/dialogs';
import { assetUrl } from '../../widgets/form';
import { onTop } from '../../widgets/taps';
import './fleet.css';

/** A rename reply worth "修改成功": a map whose list holds at least one item. */
export function renameSucceeded(data: unknown): boolean {
  return isJsonMap(data) && Array.isArray(data.list) && data.list.length > 0;
}

async function dialogRequest(
  ctx: NavContext,
  operation: string,
  body: Record<string, string | null>,
  label: string,
  onSuccess: (data: unknown) => void,
): Promise<void> {
  loadingDialog(ctx);
  await getPreferences();
  await requestOperation(
    ctx,
    operation,
    body,
    label,
    (data) => {
      hideLoading(ctx);
      onSuccess(data);
    },
    hideLoadingOnError(ctx),
  );
}

export function renameFleet(ctx: NavContext, fleet: FleetRecord, name: string): Promise<void> {
  return dialogRequest(
    ctx,
    'updateFleet',
    { objid: fleet.objid, fleet_name: name },
    '修改车队名称',
    (data) => {
      if (renameSucceeded(data)) toast('修改成功');
    },
  );
}

export function inviteFleetDriver(ctx: NavContext, fleet: FleetRecord, mobile: string): Promise<void> {
  return dialogRequest(ctx, 'addFleetInvitation', { fleet_id: fleet.objid, mobile }, '邀请司机入队', () =>
    toast('邀请成功'),
  );
}

const TILES = [
  [1, '人员管理'],
  [2, '车辆管理'],
  [3, '修改名称'],
  [4, '邀请入队'],
  [5, '生成邀请码'],
] as const;

function FleetManagementTile({ index, label, onTap }: { index: number; label: string; onTap: () => void }) {
  return (
    <button type="button" className="fleet-tile" onClick={onTap}>
      <span className="fleet-tile-image">
        <img src={assetUrl(`assets/images/team_icon_${index}.png`)} alt="" />
      </span>
      <span className="fleet-tile-label">{label}</span>
    </button>
  );
}

export function FleetManagementPage({ arg: fleet }: { arg: RouteArg<'/team_man'> }) {
  const ctx = useNavContext();

  // A tile opens one page or dialog, however fast the second tap follows.
  const handleFleetManagementTile = onTop(ctx, (index: number) => {
    switch (index) {
      case 1:
        void ctx.push('/team_person_man', fleet);
        return;
      case 2:
        void ctx.push('/team_vehicle_man', fleet);
        return;
      case 3:
        showInputDialog(
          ctx,
          true,
          '',
          '请输入车队名称',
          'text',
          (name) => void renameFleet(ctx, fleet, name),
        );
        return;
      case 4:
        showInputDialog(
          ctx,
          true,
          '',
          '请输入邀请人手机号',
          'phone',
          (mobile) => void inviteFleetDriver(ctx, fleet, mobile),
        );
        return;
      default:
        // A fleet without a code shows an empty field, whose 确定 then only toasts the empty hint.
        // The hint is empty, so the dialog is named for screen readers.
        showInputDialog(ctx, false, fleet.invitation_code ?? '', '', 'text', undefined, true, '邀请码');
    }
  });

  const tile = (i: number) => {
    const [index, label] = TILES[i]!;
    return <FleetManagementTile index={index} label={label} onTap={() => handleFleetManagementTile(index)} />;
  };

  return (
    <div className="page fleet-page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        车队管理
      </NavBar>
      <div className="page-body fleet-management-body">
        <div className="fleet-tile-row">
          {tile(0)}
          {tile(1)}
          {tile(2)}
        </div>
        <div className="fleet-tile-row">
          {tile(3)}
          {tile(4)}
          <span className="fleet-tile-space" />
        </div>
      </div>
    </div>
  );
}
