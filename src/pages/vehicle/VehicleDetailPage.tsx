// One depot vehicle's registration, read-only: plate, kind, plate colour, the licence photos and
// fields, the transport permit. From the selection it offers "确认" (drive this vehicle); for an
// approved vehicle an edit icon leads to the edit form.
import { NavBar } from 'antd-mobile';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { TruckRecord } from '../../records';
import { buildBigImagePage } from '../../widgets/BigImagePage';
import { hideLoading, hideLoadingOnError, loadingDialog, toast } from '../../widgets/dialogs';
import { APP_ORANGE, NetworkImage, SubmitButton, ThinDivider } from '../../widgets/form';
import { onTop } from '../../widgets/taps';
import { loadVehicleOptionGroups, post } from './vehicleRequests';
import {
  codeByRefcd,
  KIND_TRACTOR,
  KIND_TRAILER,
  kindOfTruckType,
  numberText,
  OPTION_GROUPS,
  storedCodes,
  type OptionGroup,
  type OptionSelections,
  type VehicleKind,
} from './vehicleRules';
import './vehicle.css';

/** One read-only row: label on a third, the value (scrolling when long) on the rest. */
export function VehicleDetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="vehicle-detail-row" role="group" aria-label={label}>
      <span className="vehicle-detail-label">{label}</span>
      <span className="vehicle-detail-value">{value}</span>
    </div>
  );
}

/** A 170 × 106 photo; a tap opens it full-screen when it has a URL. */
export function VehiclePhoto({
  url,
  label,
  onOpen,
}: {
  /**
   * Null and an empty string both make the tap do nothing, but the photo frame is drawn either
   * way.
   */
  url: string | null;
  label: string;
  onOpen: () => void;
}) {
  return (
    <button type="button" className="vehicle-photo" aria-label={label} onClick={() => url && onOpen()}>
      <NetworkImage url={url} alt={label} />
    </button>
  );
}

/**
 * One plain text row of the page. The label doubles as the React key, so no two rows may share
 * one.
 */
interface Row {
  label: string;
  value: string;
  /** Hidden for this kind (or shown only for it, with `only`). */
  hiddenFor?: VehicleKind;
  /**
   * Takes precedence: when it is set, `hiddenFor` is not looked at.
   */
  only?: VehicleKind;
}

/** Whether a row shows for the kind; with no kind every "hidden for" row shows and "only" rows do not. */
export function rowShown(
  row: { hiddenFor?: VehicleKind; only?: VehicleKind },
  kind: VehicleKind | null,
): boolean {
  // With a null kind, a row with `only: KIND_TRACTOR` compares null to the tractor kind and is
  // hidden, while one with `hiddenFor: KIND_TRAILER` passes the next line and is shown. So before
  // the kind is known the page looks like that of an ordinary truck.
  if (row.only !== undefined) return kind === row.only;
  return row.hiddenFor === undefined || kind !== row.hiddenFor;
}

const text = (value: string | null) => value ?? '';

export function VehicleDetailPage({ arg }: { arg: RouteArg<'/vehicle_detail'> }) {
  // `showConfirm` adds the confirm button at the bottom and `showEdit` the edit icon in the title
  // bar; the two are independent.
  const [vehicle, showConfirm, showEdit] = arg;
  const ctx = useNavContext();
  // Stays null until the detail reply has been read, and the page body is empty until then.
  const [truck, setTruck] = useState<TruckRecord | null>(null);
  // Remains null when the loaded truck type maps to no kind; the kind row is then blank and the
  // other rows follow the null rule of `rowShown`.
  const [kind, setKind] = useState<VehicleKind | null>(null);
  // The codes found for the four option groups. A null entry draws its row with an empty value,
  // which is what shows between the detail reply and the arrival of the lists.
  const [codes, setCodes] = useState<OptionSelections>({
    VEHICLE_PLATE_COLOR: null,
    VEHICLE_TYPE: null,
    VEHICLE_USE: null,
    VEHICLE_ENERGY_TYPE: null,
  });
  const alive = () => ctx.mounted;

  // Second stage of loading: the record holds only stored codes, and their texts come from the
  // option lists. It runs after the record is there because both are needed for the match.
  const resolveVehicleOptionTexts = (loaded: TruckRecord) =>
    void loadVehicleOptionGroups(ctx, alive, (lists) => {
      const stored = storedCodes(loaded);
      // The updater form builds on the state at that moment, so groups without a match keep their
      // former entry and are not cleared, also when the page reloads after an edit.
      setCodes((before) => {
        const next = { ...before };
        for (const group of OPTION_GROUPS) {
          const code = codeByRefcd(lists[group], stored[group]);
          if (code) next[group] = code;
        }
        return next;
      });
    });

  const loadTruckDetail = () => {
    loadingDialog(ctx);
    // The truck's own id is preferred; `objid` stands in only when `truck_id` is null or
    // undefined, as `??` does not replace an empty string.
    void post(
      ctx,
      'queryTruckDetail',
      { objid: vehicle.truck_id ?? vehicle.objid, truck_type: vehicle.truck_type },
      '车辆信息详情',
      (data) => {
        const loaded = data !== null && data !== '' ? TruckRecord.fromJson(data) : null;
        // Comes before the early return, so the loading dialog is taken down even when the reply
        // was empty (null or "") and there is no record to show.
        hideLoading(ctx);
        if (!loaded || !ctx.mounted) return;
        setTruck(loaded);
        const k = kindOfTruckType(loaded.truck_type);
        // An unrecognised type leaves the kind as it was, so after a reload the previous kind can
        // still be in effect.
        if (k) setKind(k);
        resolveVehicleOptionTexts(loaded);
      },
      hideLoadingOnError(ctx),
    );
  };

  const started = useRef(false);
  useEffect(() => {
    // Stops a repeated effect run from opening a second loading dialog. A reload after an edit
    // calls `loadTruckDetail` directly and does not pass this guard.
    if (started.current) return;
    started.current = true;
    loadTruckDetail();
    // Once, when the page is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Sends the identifiers of the vehicle handed to the page, not those of the loaded record, so it
  // does not depend on the detail reply.
  const switchToVehicle = onTop(ctx, () => {
    loadingDialog(ctx);
    void post(
      ctx,
      'drivingVehicles',
      {
        objid: vehicle.objid,
        truck_id: vehicle.truck_id,
        truck_type: vehicle.truck_type,
        type: vehicle.type,
      },
      '换车',
      () => {
        hideLoading(ctx);
        toast('更换成功');
        // The value becomes the result of the navigation that opened this page, which lets the
        // opener tell a completed switch from the title bar's plain back, where nothing is passed.
        ctx.close('ok');
      },
      hideLoadingOnError(ctx),
    );
  });

  // The 2 makes the edit page send `updateTruck`; there only 1 selects `updateTruckOrder`. After a
  // successful change the edit page closes with 'ok' and the details are loaded again; a plain
  // back there closes without a value, so `result != null` fails and nothing is requested.
  const openEdit = onTop(
    ctx,
    () =>
      void ctx.push('/vehicle_edit', [vehicle, 2]).then((result) => {
        if (result != null && ctx.mounted) loadTruckDetail();
      }),
  );
  const openBigImage = onTop(ctx, (url: string) => buildBigImagePage(ctx, url));

  const sdesc = (group: OptionGroup) => codes[group]?.sdesc ?? '';
  // An empty URL drops the photo altogether, whereas null keeps a frame that cannot be opened.
  // Both callers' section captions stay in either case.
  const photo = (url: string | null, label: string) =>
    url === '' ? null : <VehiclePhoto url={url} label={label} onOpen={() => url && openBigImage(url)} />;

  let body: ReactNode = null;
  if (truck) {
    // The order here is the order on screen. Entries with a `node` are whole sections and show for
    // every kind; the others go through `rowShown`. For a tractor the total mass and approved load
    // rows drop out and the traction mass row appears; for a trailer the engine number, record
    // number and fuel rows drop out.
    const rows: (Row | { node: ReactNode; key: string })[] = [
      { label: '车牌号', value: text(truck.license_plate_number) },
      { label: '车辆类型', value: kind ?? '' },
      { label: '车牌颜色', value: sdesc('VEHICLE_PLATE_COLOR') },
      {
        key: 'licence',
        node: (
          <section className="vehicle-detail-photos" aria-label="行驶证">
            <h2 className="vehicle-section-caption">行驶证</h2>
            {photo(truck.license_original_url, '行驶证正本')}
            {photo(truck.license_copy_front_url, '行驶证副本正面')}
            {photo(truck.license_copy_back_url, '行驶证副本反面')}
          </section>
        ),
      },
      { label: '行驶证车辆类型', value: sdesc('VEHICLE_TYPE') },
      { label: '车辆所有人', value: text(truck.truck_owner) },
      { label: '使用性质', value: sdesc('VEHICLE_USE') },
      { label: '车辆识别代号', value: text(truck.vin) },
      { label: '发动机号', value: text(truck.engine_no), hiddenFor: KIND_TRAILER },
      { label: '注册日期', value: text(truck.register_date) },
      { label: '发证日期', value: text(truck.issue_date) },
      { label: '档案编号', value: text(truck.record_number), hiddenFor: KIND_TRAILER },
      { label: '总质量(KG)', value: numberText(truck.total_mass) ?? '', hiddenFor: KIND_TRACTOR },
      { label: '整备质量(KG)', value: numberText(truck.unladen_mass) ?? '' },
      { label: '核定载重量(KG)', value: numberText(truck.approved_load) ?? '', hiddenFor: KIND_TRACTOR },
      { label: '准牵引总质量(KG)', value: numberText(truck.traction_mass) ?? '', only: KIND_TRACTOR },
      { label: '外廓尺寸', value: text(truck.overall_dimension) },
      { label: '核检记录', value: text(truck.inspection_record) },
      { label: '燃料类型', value: sdesc('VEHICLE_ENERGY_TYPE'), hiddenFor: KIND_TRAILER },
      { label: '发证机关', value: text(truck.issuing_organizations) },
      {
        key: 'permit',
        node: (
          <section className="vehicle-detail-photos" aria-label="道路运输证">
            <h2 className="vehicle-section-caption">道路运输证</h2>
            {photo(truck.transport_certificate_url, '道路运输证')}
          </section>
        ),
      },
      { label: '道路运输证号', value: text(truck.transport_certificate) },
    ];
    // Filtering before numbering matters for the dividers: the index below counts shown rows only,
    // so each row but the first gets exactly one line above it, whatever was hidden.
    const shown = rows.filter((r) => 'node' in r || rowShown(r, kind));
    body = (
      <>
        {shown.map((r, i) => (
          <Fragment key={'node' in r ? r.key : r.label}>
            {i > 0 && <ThinDivider />}
            {'node' in r ? r.node : <VehicleDetailRow label={r.label} value={r.value} />}
          </Fragment>
        ))}
        {showConfirm && (
          <div className="vehicle-detail-confirm">
            <SubmitButton label="确认" margin={20} color={APP_ORANGE} onPress={switchToVehicle} />
          </div>
        )}
      </>
    );
  }

  return (
    <div className="page vehicle-detail-page">
      <NavBar
        className="title-bar"
        onBack={() => ctx.close()}
        right={
          showEdit ? (
            <button type="button" className="title-action" aria-label="编辑" onClick={openEdit}>
              <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
                <path d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75L3 17.25Zm17.7-10.2a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83Z" />
              </svg>
            </button>
          ) : null
        }
      >
        车辆详情
      </NavBar>
      <div className="page-body vehicle-detail-body">{body}</div>
    </div>
  );
}
