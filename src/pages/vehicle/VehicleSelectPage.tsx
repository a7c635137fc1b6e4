// Choosing the vehicle to drive from the driver's own depot or the fleet's: pending and approved
// vehicles open their detail with "确认", rejected ones the edit form for resubmission. After the
// detail page returns the selection closes; with the chosen vehicle's plate when it was switched.
import { NavBar } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useNavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import type { DepotVehicle } from '../../records';
import { hideLoading, hideLoadingOnError, loadingDialog } from '../../widgets/dialogs';
import { assetUrl } from '../../widgets/form';
import { onTop } from '../../widgets/taps';
import { post } from './vehicleRequests';
import { replyList, splitSelectableVehicles } from './vehicleRules';
import { CHIP_APPROVED, CHIP_REJECTED, DepotGrid } from './VehiclesPage';
import './vehicle.css';

/** The depot scope a tab argument starts with: 2 the fleet's, anything else the driver's own. */
export function depotTypeOfTab(tab: number): '1' | '2' {
  return tab === 2 ? '2' : '1';
}

/** The body of the depot search; truck_type (a number) only with a filter. */
export function depotSearchBody(
  depotType: string,
  search: string,
  truckType: number,
): Record<string, unknown> {
  const body: Record<string, unknown> = { type: depotType, license_plate_number: search };
  if (truckType !== 0) body.truck_type = truckType;
  return body;
}

export function VehicleSelectPage({ arg }: { arg: RouteArg<'/vehicle_select'> }) {
  const [plate, tab, truckType] = arg;
  const ctx = useNavContext();
  const [depotType, setDepotType] = useState<'1' | '2'>(() => depotTypeOfTab(tab));
  const [search, setSearch] = useState('');
  const [changeable, setChangeable] = useState<DepotVehicle[]>([]);
  const [notChangeable, setNotChangeable] = useState<DepotVehicle[]>([]);
  // The latest values for searches started from callbacks (the edit page's return).
  const latest = useRef({ depotType, search });
  latest.current = { depotType, search };

  const searchVehicleDepot = (type = latest.current.depotType) => {
    loadingDialog(ctx);
    void post(
      ctx,
      'queryVehicleDepot',
      depotSearchBody(type, latest.current.search, truckType),
      '查询司机车辆库',
      (data) => {
        const list = replyList(data);
        const split = list ? splitSelectableVehicles(list) : null;
        hideLoading(ctx);
        if (split && ctx.mounted) {
          setChangeable(split.changeable);
          setNotChangeable(split.notChangeable);
        }
      },
      hideLoadingOnError(ctx),
    );
  };

  useEffect(() => {
    const timer = setTimeout(() => searchVehicleDepot(), 0);
    return () => clearTimeout(timer);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A tap acts only while no page, dialog or search spinner stands over this page.
  const chooseTab = onTop(ctx, (type: '1' | '2') => {
    setDepotType(type);
    latest.current.depotType = type;
    searchVehicleDepot(type);
  });
  const query = onTop(ctx, () => searchVehicleDepot());

  const openChangeable = onTop(
    ctx,
    (vehicle: DepotVehicle) =>
      void ctx.push('/vehicle_detail', [vehicle, true, false]).then((result) => {
        // The chosen vehicle's plate goes back to the opener, which may take it over.
        ctx.close(result != null ? (vehicle.license_plate_number ?? '') : null);
      }),
  );

  const openNotChangeable = onTop(
    ctx,
    (vehicle: DepotVehicle) =>
      void ctx.push('/vehicle_edit', [vehicle, 1]).then((result) => {
        if (result != null && ctx.mounted) searchVehicleDepot();
      }),
  );

  const tabButton = (type: '1' | '2', label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={depotType === type}
      className={depotType === type ? 'select-tab select-tab-on' : 'select-tab'}
      onClick={() => chooseTab(type)}
    >
      {label}
    </button>
  );

  return (
    <div className="page vehicle-select-page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        选择车辆
      </NavBar>
      <div className="page-body vehicle-select-body">
        <p className="select-current">
          <span className="vehicles-label">当前车辆：</span>
          <span className="select-current-plate" aria-label="当前车辆">
            {plate ?? '暂未绑定'}
          </span>
        </p>
        <div className="select-search">
          <div className="select-search-field">
            <img src={assetUrl('assets/images/icon_search.png')} alt="" />
            <input
              className="form-input"
              type="text"
              value={search}
              placeholder="车牌号，支持模糊查询"
              aria-label="车牌号，支持模糊查询"
              onChange={(e) => setSearch(e.target.value)}
            />
            <button type="button" className="select-clear" aria-label="清除" onClick={() => setSearch('')}>
              <img src={assetUrl('assets/images/icon_clear.png')} alt="" />
            </button>
          </div>
          <button type="button" className="select-query" onClick={query}>
            查询
          </button>
        </div>
        {tab === 0 && (
          <div className="select-tabs" role="tablist">
            {tabButton('1', '我的车辆')}
            {tabButton('2', '车队车辆')}
          </div>
        )}
        <p className="vehicles-label">可换车辆：</p>
        <DepotGrid label="可换车辆" vehicles={changeable} color={CHIP_APPROVED} onTap={openChangeable} />
        <p className="vehicles-label">
          不可换车辆：
          <span className="warn-hint">
            <img src={assetUrl('assets/images/icon_warn.png')} alt="" />
            点击车辆重新提交认证
          </span>
        </p>
        <DepotGrid
          label="不可换车辆"
          vehicles={notChangeable}
          color={CHIP_REJECTED}
          onTap={openNotChangeable}
        />
      </div>
    </div>
  );
}
