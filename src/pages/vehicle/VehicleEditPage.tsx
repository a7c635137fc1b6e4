// Changing a vehicle that is in a depot: a rejected one is resubmitted (updateTruckOrder), an
// approved one changed (updateTruck). The form is the add form's on one page, filled from the
// vehicle's audit order, with the rejection reason on top.
import { NavBar } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { LoadingPlaceholder } from '../../app/LoadingPlaceholder';
import { useNavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { TruckRecord } from '../../records';
import { hideLoading, hideLoadingOnError, loadingDialog, toast } from '../../widgets/dialogs';
import { APP_ORANGE, assetUrl, SubmitButton, ThinDivider } from '../../widgets/form';
import { LicenceRows, parseDay, PermitRows, useVehicleForm } from './VehicleForm';
import { onTop } from '../../widgets/taps';
import { fetchVehicleOrderId, loadVehicleOptionGroups, ORDER_NUMBER_PENDING, post } from './vehicleRequests';
import {
  checkLicenceStep,
  checkPermitStep,
  editTruckBody,
  fillTruckRecord,
  formOfTruck,
  lastCodeByRefcd,
  OPTION_GROUPS,
  storedCodes,
} from './vehicleRules';
import './vehicle.css';

export function VehicleEditPage({ arg }: { arg: RouteArg<'/vehicle_edit'> }) {
  // `type` selects the request at submission: 1 resubmits the audit order, any other value changes
  // the vehicle itself.
  const [vehicle, type] = arg;
  const ctx = useNavContext();
  const api = useVehicleForm(ctx);
  // Null shows the placeholder instead of the form. Once loaded, this same record object is also
  // the one the submission fills and sends.
  const [truck, setTruck] = useState<TruckRecord | null>(null);
  // The number fetched for this submission. It is not `vehicle.truck_order_id`, which is only used
  // to look up the existing order.
  const [orderId, setOrderId] = useState<string | null>(null);
  // The dates as loaded: the submission writes the form into the record, the pickers keep these.
  const [storedDates, setStoredDates] = useState({
    registerDate: null as string | null,
    issueDate: null as string | null,
  });
  const alive = () => ctx.mounted;

  // Turns the stored codes into selected list entries once the lists have arrived.
  const loadOptions = (loaded: TruckRecord) =>
    void loadVehicleOptionGroups(ctx, alive, (lists) => {
      api.setLists(lists);
      const stored = storedCodes(loaded);
      // Read inside the callback, so texts and photos changed while the lists were loading are
      // carried over; only the selections are replaced.
      const form = api.latest.current.form;
      const selections = { ...form.selections };
      for (const group of OPTION_GROUPS) {
        const code = lastCodeByRefcd(lists[group], stored[group]);
        // A stored code that matches nothing leaves the selection as it is, so one missing entry
        // does not disturb the other groups.
        if (code) selections[group] = code;
      }
      api.setForm({ ...form, selections });
    });

  const loadTruckOrderDetail = () => {
    loadingDialog(ctx);
    void post(
      ctx,
      'queryTruckOrderDetail',
      { order_id: vehicle.truck_order_id },
      '查询车辆审核订单详情',
      (data) => {
        const loaded = data !== null && data !== '' ? TruckRecord.fromJson(data) : null;
        // Done before anything can return, so that an empty reply does not leave the loading
        // dialog standing. In that case the page keeps its placeholder.
        hideLoading(ctx);
        if (!loaded || !ctx.mounted) return;
        setTruck(loaded);
        setStoredDates({ registerDate: loaded.register_date, issueDate: loaded.issue_date });
        // Goes before `loadOptions`, whose callback copies the form from `api.latest`. `setForm`
        // updates that ref at once, so the callback finds the loaded form even if no drawing has
        // happened in between.
        api.setForm(formOfTruck(loaded));
        loadOptions(loaded);
      },
      hideLoadingOnError(ctx),
    );
  };

  const started = useRef(false);
  useEffect(() => {
    // Without this a repeated effect run would request again and overwrite the form with the
    // stored values. The two requests below run side by side; neither waits for the other.
    if (started.current) return;
    started.current = true;
    void fetchVehicleOrderId(ctx, alive, setOrderId);
    loadTruckOrderDetail();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Under the loading dialog a second tap does nothing.
  const submitVehicleEdit = onTop(ctx, () => {
    if (orderId === null) {
      toast(ORDER_NUMBER_PENDING);
      return;
    }
    const form = api.latest.current.form;
    // Both checks run here because the form is on one page. `??` evaluates the permit check only
    // when the licence check returned null, so the user sees one message at a time, the licence's
    // first.
    const failure = checkLicenceStep(form) ?? checkPermitStep(form);
    if (failure !== null) {
      toast(failure);
      return;
    }
    // The button is drawn only when there is a record; this line mainly narrows the type for the
    // calls below.
    if (!truck) return;
    loadingDialog(ctx);
    // Writes into the record held in state without `setTruck`, so it causes no redraw by itself.
    // It has to precede `editTruckBody`, which takes its data from the record; a second attempt
    // after a failure simply overwrites it with the current form.
    fillTruckRecord(truck, form);
    void post(
      ctx,
      type === 1 ? 'updateTruckOrder' : 'updateTruck',
      editTruckBody(orderId, vehicle.objid, truck),
      '修改车辆信息',
      () => {
        hideLoading(ctx);
        toast('修改成功');
        // A non-null result tells the detail page to load the vehicle again.
        ctx.close('ok');
      },
      hideLoadingOnError(ctx),
    );
  });

  // The pickers open at the stored dates as loaded, whatever was chosen since.
  const dateStart = (row: 'registerDate' | 'issueDate') => parseDay(storedDates[row]) ?? new Date();

  return (
    <div className="page vehicle-form-page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        车辆信息修改
      </NavBar>
      {truck === null ? (
        <LoadingPlaceholder />
      ) : (
        <div className="page-body vehicle-form-body">
          <p className="vehicle-reject-reason">
            <img src={assetUrl('assets/images/icon_warn.png')} alt="" />
            {`驳回理由：${truck.approve_advice ?? ''}`}
          </p>
          <ThinDivider />
          <LicenceRows api={api} slotStyle="stored" dateStart={dateStart} />
          <ThinDivider />
          <PermitRows api={api} slotStyle="stored" />
          <div className="vehicle-detail-confirm">
            <SubmitButton label="提交审核" margin={20} color={APP_ORANGE} onPress={submitVehicleEdit} />
          </div>
        </div>
      )}
    </div>
  );
}
