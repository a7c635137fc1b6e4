// The vehicles tab ("车辆"): the fleet panel over the header, the vehicle and trailer the driver
// drives now with their running-waybill hints, adding a vehicle, and the driver's own depot by
// audit state. The tab is created anew each time it is shown and then loads again.
import { NavBar } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useNavContext } from '../../app/navigator';
import { DepotVehicle, type FleetRecord } from '../../records';
import { session, useSession } from '../../session/session';
import { assetUrl, GREY, RoundButton, TagChip, ThreeColumnGrid } from '../../widgets/form';
import {
  checkFleetInvitation,
  FleetPanel,
  fleetPanelTexts,
  fleetPanelVisible,
  handleFleetPanelButton,
  loadManagedFleet,
  type FleetPanelHost,
} from './FleetPanel';
import { post } from './vehicleRequests';
import { onTop } from '../../widgets/taps';
import { replyList, splitVehiclesByAudit, type AuditGroups } from './vehicleRules';
import './vehicle.css';

export const CHIP_APPROVED = '#F2FBF7';
export const CHIP_PENDING = '#FFF7F3';
export const CHIP_REJECTED = '#FEF0F0';
const GREEN = '#00B568';
const AMBER = '#FFA700';

/** One cell of a depot grid: the plate on the grid's colour; a tap runs the grid's action. */
export function DepotVehicleChip({
  vehicle,
  color,
  onTap,
}: {
  vehicle: DepotVehicle;
  color: string;
  onTap: (vehicle: DepotVehicle) => void;
}) {
  return (
    <button type="button" className="depot-chip" style={{ background: color }} onClick={() => onTap(vehicle)}>
      {vehicle.license_plate_number ?? ''}
    </button>
  );
}

/** A labelled grid of chips. */
export function DepotGrid({
  label,
  vehicles,
  color,
  onTap,
}: {
  label: string;
  vehicles: readonly DepotVehicle[];
  color: string;
  onTap: (vehicle: DepotVehicle) => void;
}) {
  return (
    <section className="depot-grid" aria-label={label}>
      <ThreeColumnGrid
        items={vehicles}
        itemBuilder={(vehicle) => <DepotVehicleChip vehicle={vehicle} color={color} onTap={onTap} />}
      />
    </section>
  );
}

/** The hint of a card while a waybill runs: on this vehicle, or not. */
export function runningHint(
  vehicle: DepotVehicle | null,
  runningPlate: string | null | undefined,
): string | null {
  // undefined and null differ here: undefined means that no waybill runs, null that one runs
  // without a plate. With the waybill on 川A1, a vehicle 川A1 gets '一个运单进行中' and 川A2 gets '暂无运单'.
  // Turning undefined into null on the way here would show hints while nothing runs.
  if (runningPlate === undefined || vehicle === null) return null;
  return vehicle.license_plate_number === runningPlate ? '一个运单进行中' : '暂无运单';
}

function VehicleCard({
  label,
  vehicle,
  runningPlate,
  onPlate,
  onButton,
}: {
  label: string;
  /**
   * Null while nothing is bound: the plate line then reads '暂未绑定', the tag is left out and the
   * button offers '去绑车' instead of '去换车'.
   */
  vehicle: DepotVehicle | null;
  /** The running waybill's plate; undefined while no waybill runs. */
  runningPlate: string | null | undefined;
  onPlate: () => void;
  onButton: () => void;
}) {
  const hint = runningHint(vehicle, runningPlate);
  // Tested against undefined, not for truthiness, so a waybill with a null or empty plate still
  // greys the button and takes its handler away. This holds even for a card whose hint says
  // '暂无运单': while a waybill runs, neither vehicle can be changed from its card.
  const running = runningPlate !== undefined;
  return (
    <section className="vehicle-card" aria-label={label}>
      <div className="vehicle-card-texts">
        <div className="vehicle-card-plate-line">
          <button type="button" className="vehicle-card-plate" onClick={onPlate}>
            {vehicle ? (vehicle.license_plate_number ?? '') : '暂未绑定'}
          </button>
          {vehicle && (
            <TagChip
              text={vehicle.aduit_status === 1 ? '认证成功' : '认证中'}
              color="#FFFFFF"
              background={vehicle.aduit_status === 1 ? GREEN : AMBER}
            />
          )}
        </div>
        {hint && <p className="vehicle-card-hint">{hint}</p>}
      </div>
      <RoundButton
        label={vehicle ? '去换车' : '去绑车'}
        color="#FFFFFF"
        background={running ? GREY : '#F65C0A'}
        width={70}
        height={25}
        fontSize={12}
        onPress={running ? undefined : onButton}
      />
    </section>
  );
}

function WarnHint({ text }: { text: string }) {
  return (
    <span className="warn-hint">
      <img src={assetUrl('assets/images/icon_warn.png')} alt="" />
      {text}
    </span>
  );
}

/**
 * A function, so that the state starts from new arrays; useState receives it uncalled and runs it
 * for the first render.
 */
const noGroups = (): AuditGroups => ({ approved: [], pending: [], rejected: [] });

/** The vehicles tab; also the page of "/vehicle_all". */
export function VehiclesPage() {
  const ctx = useNavContext();
  const user = useSession((s) => s.currentUser);
  const driverRecord = useSession((s) => s.currentDriverRecord);
  const runningWaybill = useSession((s) => s.runningWaybill);
  const [groups, setGroups] = useState<AuditGroups>(noGroups);
  const [current, setCurrent] = useState<DepotVehicle | null>(null);
  const [trailer, setTrailer] = useState<DepotVehicle | null>(null);
  const [managedFleet, setManagedFleet] = useState<FleetRecord | null>(null);

  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount, because React's development double mount runs the cleanup and then this
    // effect on the same ref. Without the line, alive would stay false after that and replies
    // would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // The guard for code that resumes after a wait: the component has to be mounted and its
  // navigation context too. The loaders ask it before they set state, the reload steps before they
  // send requests.
  const isAlive = () => alive.current && ctx.mounted;

  const loadVehiclesDriven = () =>
    void post(ctx, 'queryVehiclesDriven', {}, '查询当前车辆和当前挂车', (data) => {
      if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
      const map = data as Record<string, unknown>;
      // Read both before anything changes: a bad record changes neither.
      const truck = map.truck_info != null ? DepotVehicle.fromJson(map.truck_info) : null;
      const trail = map.trailer_info != null ? DepotVehicle.fromJson(map.trailer_info) : null;
      if (!isAlive()) return;
      if (truck) setCurrent(truck);
      if (trail) setTrailer(trail);
    });

  const loadMyVehicles = () =>
    void post(ctx, 'queryVehicleDepot', { type: '1' }, '查询司机车辆库', (data) => {
      const list = replyList(data);
      if (!list) return;
      // The split parses the records and throws on a value of the wrong kind before setGroups
      // runs, so the three grids change together or not at all.
      const split = splitVehiclesByAudit(list);
      if (isAlive()) setGroups(split);
    });

  // The fleet steps read the latest managed fleet, not the one of the drawing that started them.
  const fleetRef = useRef<FleetRecord | null>(null);
  // Brought up to date on each drawing, while setManagedFleet below writes the ref as well: a
  // fleet step that reads managedFleet() directly after setting it gets the new fleet before React
  // has drawn again.
  fleetRef.current = managedFleet;
  const host: FleetPanelHost = {
    context: ctx,
    alive: isAlive,
    // The getters read the session at the moment of the call, so a step that resumes after a
    // request sees the present user and driver record, not those of the drawing that built this
    // host.
    user: () => session.currentUser,
    driverRecord: () => session.currentDriverRecord,
    managedFleet: () => fleetRef.current,
    setManagedFleet: (fleet) => {
      fleetRef.current = fleet;
      setManagedFleet(fleet);
    },
    // Wrapped in an arrow because loadVehiclesTab is a const declared further down; naming it
    // directly here would throw a ReferenceError while the component renders.
    loadVehiclesTab: () => loadVehiclesTab(),
  };

  const loadVehiclesTab = () => {
    loadVehiclesDriven();
    loadMyVehicles();
    // The two loads above are not awaited, so this reads the record as the session holds it now.
    // The two tests are independent: a record with fleet_status '0' and driver_type '2' starts
    // both fleet steps, and no record starts neither.
    const record = session.currentDriverRecord;
    if (record) {
      if (record.fleet_status === '0') checkFleetInvitation(host);
      if (record.driver_type === '2') loadManagedFleet(host);
    }
  };

  // Once the first frame is drawn (a development double mount clears the first timer).
  useEffect(() => {
    const timer = setTimeout(() => {
      const u = session.currentUser;
      // Nothing loads without a user or with an idcard_status other than '0' or '1'. After that,
      // user_type '1' loads the whole tab and '4' just the managed fleet; other types send nothing
      // from here.
      if (!u || (u.idcard_status !== '0' && u.idcard_status !== '1')) return;
      if (u.user_type === '1') loadVehiclesTab();
      else if (u.user_type === '4') loadManagedFleet(host);
    }, 0);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs when the selection page closes, whatever it returned, and refreshes the cards as well as
  // the depot. The depot reload below needs a result that is neither null nor undefined, so
  // leaving the add or edit page without one sends no request.
  const reloadAfterSelection = () => {
    if (!isAlive()) return;
    loadVehiclesDriven();
    loadMyVehicles();
  };
  const reloadDepotOnResult = (result: unknown) => {
    if (result != null && isAlive()) loadMyVehicles();
  };

  const runningPlate = runningWaybill ? runningWaybill.license_plate_number : undefined;
  // Each tap opens one page or dialog, however fast the second tap follows.
  const openDetail = onTop(
    ctx,
    (vehicle: DepotVehicle, showEdit: boolean) =>
      void ctx.push('/vehicle_detail', [vehicle, false, showEdit]),
  );
  // The current plate goes along, or null when nothing is bound. The cards below pass truckType 1
  // for the vehicle and 3 for the trailer.
  const openSelection = onTop(
    ctx,
    (vehicle: DepotVehicle | null, truckType: number) =>
      void ctx
        .push('/vehicle_select', [vehicle?.license_plate_number ?? null, 0, truckType])
        .then(reloadAfterSelection),
  );
  const openAdd = onTop(
    ctx,
    () => void ctx.push('/vehicle_add', ['1', session.currentUser?.objid ?? '']).then(reloadDepotOnResult),
  );
  const openEdit = onTop(
    ctx,
    (vehicle: DepotVehicle) => void ctx.push('/vehicle_edit', [vehicle, 1]).then(reloadDepotOnResult),
  );
  const tapFleetButton = onTop(ctx, () => handleFleetPanelButton(host));

  // A missing user passes this test, since undefined differs from '4' and '5', and the vehicle
  // sections are drawn. Type '4' loses them but may still see the fleet panel, which has its own
  // test.
  const showsVehicles = user?.user_type !== '5' && user?.user_type !== '4';
  // Follows the truck_type of the loaded vehicle, so the trailer section stays hidden until a
  // vehicle of type 2 is known, even if the reply brought a trailer.
  const showsTrailer = current !== null && current.truck_type === 2;

  return (
    <div className="page vehicles-page">
      <NavBar className="title-bar" back={null}>
        车辆
      </NavBar>
      <div className="page-body vehicles-body">
        <div className="vehicles-header">
          <img className="vehicles-header-image" src={assetUrl('assets/images/vehicle_topbg.png')} alt="" />
          {fleetPanelVisible(user, driverRecord) && (
            <FleetPanel texts={fleetPanelTexts(driverRecord, managedFleet)} onButton={tapFleetButton} />
          )}
        </div>
        {showsVehicles && (
          <>
            <p className="vehicles-label">当前车辆</p>
            <VehicleCard
              label="当前车辆"
              vehicle={current}
              runningPlate={runningPlate}
              onPlate={() => current && openDetail(current, false)}
              onButton={() => openSelection(current, 1)}
            />
            {showsTrailer && (
              <>
                <p className="vehicles-label">当前挂车</p>
                <VehicleCard
                  label="当前挂车"
                  vehicle={trailer}
                  runningPlate={runningPlate}
                  onPlate={() => trailer && openDetail(trailer, false)}
                  onButton={() => openSelection(trailer, 3)}
                />
              </>
            )}
            <p className="vehicles-label">我的车辆</p>
            <button type="button" className="vehicles-add-row" onClick={openAdd}>
              <img src={assetUrl('assets/images/vehicle_icon_car.png')} alt="" />
              添加车辆
            </button>
            <div className="depot-box">
              <p className="vehicles-label">认证成功：</p>
              <DepotGrid
                label="认证成功"
                vehicles={groups.approved}
                color={CHIP_APPROVED}
                onTap={(v) => openDetail(v, true)}
              />
              <p className="vehicles-label">认证中：</p>
              <DepotGrid
                label="认证中"
                vehicles={groups.pending}
                color={CHIP_PENDING}
                onTap={(v) => openDetail(v, false)}
              />
              <p className="vehicles-label">
                认证失败：
                <WarnHint text="点击车辆重新提交认证" />
              </p>
              <DepotGrid label="认证失败" vehicles={groups.rejected} color={CHIP_REJECTED} onTap={openEdit} />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
