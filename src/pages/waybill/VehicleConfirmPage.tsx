// The driver confirms that the vehicle on the waybill is the one being driven, then reports the
// departure; or says it is another vehicle, or cancels the waybill.
import { NavBar } from 'antd-mobile';
import { useNavContext } from '../../app/navigator';
import type { RouteArgs } from '../../app/routes';
import { showConfirmDialog } from '../../widgets/dialogs';
import { APP_ORANGE, assetUrl, SubmitButton } from '../../widgets/form';
import { GREEN } from './detailTexts';
import { useOpenWaybillPage } from './openWaybillPages';
import { closeWithPageBelow, confirmCancelWaybill } from './waybillActions';
import './waybill.css';

/** The depot that the vehicle selection shows: the fleet's for fleet-assigned goods, else the driver's own. */
export function vehicleSwitchDepot(scopeType: string | null): number {
  return scopeType === '2' ? 2 : 1;
}

export function VehicleConfirmPage({ arg: waybill }: { arg: RouteArgs['/transport_verify'] }) {
  const ctx = useNavContext();
  const plate = waybill.license_plate_number ?? '';
  useOpenWaybillPage(ctx, waybill.order_id, 'verify');

  // After the departure (or a cancellation on the departure page) this page closes without a
  // result and the detail page under it with "ok", so that its opener reloads the running waybill.
  const closeAfterDeparture = (result: string | null) => {
    if (result != null) closeWithPageBelow(ctx, 'ok');
  };

  const confirmStartTransport = () => {
    showConfirmDialog(ctx, '此操作将领取生产资料并开始运输?', () => {
      void ctx.push('/transport_start', waybill).then(closeAfterDeparture);
    });
  };

  // This page closes and the selection opens over the detail page. A vehicle chosen there drives
  // this waybill: the detail page hands the same waybill to the next confirmation.
  const openVehicleSwitch = () => {
    ctx.close();
    void ctx.navigator
      .push('/vehicle_select', [waybill.license_plate_number, vehicleSwitchDepot(waybill.scope_type), 0])
      .then((chosenPlate) => {
        if (chosenPlate != null) waybill.license_plate_number = chosenPlate;
      });
  };

  return (
    <div className="page waybill-page">
      <NavBar
        className="title-bar"
        onBack={() => ctx.close()}
        right={
          <button type="button" className="title-action" onClick={() => confirmCancelWaybill(ctx, waybill)}>
            取消运单
          </button>
        }
      >
        车辆确认
      </NavBar>
      <div className="page-body vehicle-confirm-body">
        <div className="waybill-band vehicle-plate-band">
          <div
            className="vehicle-plate"
            style={{ backgroundImage: `url(${assetUrl('assets/images/car_plate.png')})` }}
          >
            <span className="vehicle-plate-number" aria-label="车牌号">
              {plate}
            </span>
          </div>
        </div>
        <div className="vehicle-confirm-actions">
          <SubmitButton label="立即运输" margin={20} color={GREEN} onPress={confirmStartTransport} />
          {waybill.scope_type !== '1' && (
            <SubmitButton label="我没有开这辆车" margin={20} color={APP_ORANGE} onPress={openVehicleSwitch} />
          )}
        </div>
      </div>
    </div>
  );
}
