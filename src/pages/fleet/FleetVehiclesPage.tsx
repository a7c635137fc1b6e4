// The fleet's vehicles, page by page, each with its audit badge and a delete action, under a bar
// that adds a vehicle to the fleet; a vehicle opens its detail or edit page by its audit state.
import { NavBar } from 'antd-mobile';
import { useNavContext, type NavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { DepotVehicle } from '../../records';
import { showConfirmDialogWithValue } from '../../widgets/dialogs';
import { assetUrl, TagChip } from '../../widgets/form';
import { PAGE_SIZE, PagedList, RefreshableList } from '../../widgets/pagedList';
import { onTop } from '../../widgets/taps';
import { fleetDelete } from './FleetMembersPage';
import { useFleetList } from './useFleetList';
import './fleet.css';

export interface AuditBadge {
  text: string;
  /**
   * Used as the background of the chip, whose text is white, so a new colour has to contrast with
   * white.
   */
  color: string;
  /** The warning and "点击重新提交认证" of a rejected vehicle. */
  resubmit: boolean;
}

/** The badge of a vehicle by aduit_status; any other value reads as rejected, without the hint. */
export function vehicleAuditBadge(vehicle: DepotVehicle): AuditBadge {
  // The comparisons are strict, so a status that is missing or not a number falls through to the
  // last return and reads as rejected.
  if (vehicle.aduit_status === 1) return { text: '认证成功', color: '#00B568', resubmit: false };
  if (vehicle.aduit_status === 0) return { text: '认证中', color: '#FFA700', resubmit: false };
  // Status 2 gives the failed badge with the hint; 3 or null gives the same badge without it. That
  // matches openVehicle, where 2 leads to the edit page and 3 or null opens nothing.
  return { text: '认证失败', color: '#FF5F50', resubmit: vehicle.aduit_status === 2 };
}

export function FleetVehiclesPage({ arg: fleet }: { arg: RouteArg<'/team_vehicle_man'> }) {
  const ctx = useNavContext();
  const { list, loadPage, reload } = useFleetList(ctx, {
    operation: 'queryVehicleDepot',
    label: '查询车队车辆库',
    // No fleet id is sent here, unlike in the member list. The type is the same "2" that
    // addVehicle passes to the add page.
    body: (page) => ({ page_num: page, page_size: PAGE_SIZE, type: '2' }),
    readItem: (json) => DepotVehicle.fromJson(json),
  });
  // Receives whatever the opened page was closed with. Null and undefined count as no change and
  // leave the list and its loaded pages alone; any other value, even false, starts again from page
  // 1.
  const reloadOnResult = (result: unknown) => {
    if (result != null && ctx.mounted) void reload();
  };

  // Shares fleetDelete with the member page, so the loading dialog, the success toast and the
  // reload behave the same. The vehicle is identified by its objid alone.
  const removeFleetVehicle = (pageCtx: NavContext, vehicle: DepotVehicle) =>
    void fleetDelete(
      pageCtx,
      'delVehicleDepotTruck',
      { objid: vehicle.objid },
      '删除车队车辆',
      () => void reload(),
    );

  // A tap opens one page or dialog, however fast the second tap follows.
  const openVehicle = onTop(ctx, (vehicle: DepotVehicle) => {
    // The status decides both the page and what happens on return. 1 opens the detail page and 2
    // the edit page, and both may reload the list afterwards; 0 opens the detail page with a false
    // last argument and ignores its result. Any other status does nothing.
    if (vehicle.aduit_status === 1)
      void ctx.push('/vehicle_detail', [vehicle, false, true]).then(reloadOnResult);
    else if (vehicle.aduit_status === 0) void ctx.push('/vehicle_detail', [vehicle, false, false]);
    else if (vehicle.aduit_status === 2) void ctx.push('/vehicle_edit', [vehicle, 1]).then(reloadOnResult);
  });
  // The add page gets the fleet's objid, with an empty string in place of a null one. The list is
  // reloaded when that page closes with a result.
  const addVehicle = onTop(
    ctx,
    () => void ctx.push('/vehicle_add', ['2', fleet.objid ?? '']).then(reloadOnResult),
  );
  // The vehicle travels through the dialog as its value and reaches removeFleetVehicle on
  // confirmation, so no selected row has to be kept in state.
  const askDelete = onTop(ctx, (vehicle: DepotVehicle) =>
    showConfirmDialogWithValue(ctx, '此操作将对车辆进行删除, 是否继续?', removeFleetVehicle, vehicle),
  );

  return (
    <div className="page fleet-page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        车辆管理
      </NavBar>
      <div className="page-body fleet-list-body">
        <RefreshableList onRefresh={reload}>
          <button type="button" className="fleet-add-bar" onClick={addVehicle}>
            <img src={assetUrl('assets/images/vehicle_icon_car.png')} alt="" />
            <span>添加车辆</span>
          </button>
          <PagedList
            items={list.items}
            loadState={list.loadState}
            loading={list.loading}
            pageNumber={list.nextPage}
            onLoadMore={(page) => void loadPage(page)}
            itemBuilder={(vehicle: DepotVehicle) => {
              const badge = vehicleAuditBadge(vehicle);
              // A missing plate shows as an empty text, and the delete button's label then ends
              // after the verb.
              const plate = vehicle.license_plate_number ?? '';
              // Opening and deleting are sibling buttons, not one nested in the other, so a tap on
              // delete does not also open the vehicle.
              return (
                <div className="fleet-row">
                  <button type="button" className="fleet-row-open" onClick={() => openVehicle(vehicle)}>
                    <img src={assetUrl('assets/images/team_icon_car.png')} alt="" />
                    <span className="fleet-row-text">{plate}</span>
                    <TagChip text={badge.text} color="#FFFFFF" background={badge.color} />
                    {badge.resubmit && (
                      <span className="fleet-row-warn">
                        <img src={assetUrl('assets/images/icon_warn.png')} alt="" />
                        点击重新提交认证
                      </span>
                    )}
                  </button>
                  <button
                    type="button"
                    className="fleet-row-delete"
                    aria-label={`删除 ${plate}`}
                    onClick={() => askDelete(vehicle)}
                  >
                    删除
                  </button>
                </div>
              );
            }}
          />
        </RefreshableList>
      </div>
    </div>
  );
}
