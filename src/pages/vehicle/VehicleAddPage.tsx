// Registering a new vehicle for audit in two steps: the vehicle licence (three photos read back by
// the OCR, and the licence's data), then the road transport permit where the vehicle needs one.
import { NavBar } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useBackInterceptor, useNavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { TruckRecord } from '../../records';
import { hideLoadingOnError, loadingDialog, popAfterAddSuccess, toast } from '../../widgets/dialogs';
import { APP_ORANGE, assetUrl } from '../../widgets/form';
import { LicenceRows, PermitRows, useVehicleForm } from './VehicleForm';
import { onTop, useChangedButton } from '../../widgets/taps';
import { fetchVehicleOrderId, loadVehicleOptionGroups, ORDER_NUMBER_PENDING, post } from './vehicleRequests';
import { checkLicenceStep, checkPermitStep, fillTruckRecord, newTruckBody } from './vehicleRules';
import './vehicle.css';

/**
 * `lit` affects only the caption's colour. The caller picks the image separately, so both props
 * have to follow the step for the mark to look consistent.
 */
function StepMark({ image, caption, lit }: { image: string; caption: string; lit: boolean }) {
  return (
    <div className="step-mark">
      <img src={assetUrl(`assets/images/${image}.png`)} alt="" />
      <span style={{ color: lit ? APP_ORANGE : '#BCBCBC' }}>{caption}</span>
    </div>
  );
}

export function VehicleAddPage({ arg }: { arg: RouteArg<'/vehicle_add'> }) {
  const [depotType] = arg;
  const ctx = useNavContext();
  const api = useVehicleForm(ctx);
  // Decides which rows are drawn, which check a tap runs, what the button says and where back
  // leads. The form itself lives in `useVehicleForm`, above the rows, so switching steps loses no
  // input.
  const [step, setStep] = useState<1 | 2>(1);
  // Null until the request made on opening delivers it. The form can be filled in meanwhile; only
  // the submission has to wait.
  const [orderId, setOrderId] = useState<string | null>(null);
  // Kept in a ref because nothing on screen reads it: the form is written into it only at
  // submission, and the same record is refilled on a repeated attempt.
  const truck = useRef(TruckRecord.empty());
  const stepButton = useChangedButton();
  const alive = () => ctx.mounted;

  // A ref survives the second effect run that React's StrictMode makes in development, so the
  // order number and the option lists are requested once.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void fetchVehicleOrderId(ctx, alive, setOrderId);
    void loadVehicleOptionGroups(ctx, alive, api.setLists);
    // Once, when the page is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shared by the title bar and the back interceptor so that both go from step 2 to step 1 and
  // leave the page only from step 1.
  const stepBackVehicleAdd = () => {
    if (step === 2) setStep(1);
    else ctx.close();
  };
  useBackInterceptor(stepBackVehicleAdd);

  const submitNewVehicle = () => {
    // The order number goes into the request body, so without one the tap only shows a message;
    // the user can tap again once it has arrived.
    if (orderId === null) {
      toast(ORDER_NUMBER_PENDING);
      return;
    }
    loadingDialog(ctx);
    // Has to run before `newTruckBody`, which is handed the record and not the form; in the other
    // order the body would be built from an empty record or from the previous attempt's values.
    fillTruckRecord(truck.current, api.latest.current.form);
    void post(
      ctx,
      'newTruck',
      newTruckBody(orderId, depotType, truck.current),
      '新增车辆',
      popAfterAddSuccess(ctx),
      hideLoadingOnError(ctx),
    );
  };

  // "提交审核" right after "下一步" turned into it.
  const justSubmits = step === 2 && stepButton.fresh;
  // Under the loading dialog of the submission a second tap does nothing.
  const advanceVehicleAdd = onTop(ctx, () => {
    // The second tap of a double tap on "下一步" submits nothing.
    if (justSubmits) return;
    // Read through the ref and not from `api.form`, so that a change made since the last drawing,
    // such as an OCR reply, is checked and sent too.
    const form = api.latest.current.form;
    // Step 2 is reached only through a passed licence check, so here the permit alone is examined.
    // Each check returns the message to show, or null when the step may go on.
    const failure = step === 1 ? checkLicenceStep(form) : checkPermitStep(form);
    if (failure !== null) {
      toast(failure);
      return;
    }
    if (step === 1) {
      // The button stays the same element and only changes its label, so the change is recorded
      // before the step switches; `justSubmits` reads it back as `stepButton.fresh`.
      stepButton.changed();
      setStep(2);
    } else submitNewVehicle();
  });

  return (
    <div className="page vehicle-form-page">
      <NavBar className="title-bar" onBack={stepBackVehicleAdd}>
        录入车辆
      </NavBar>
      <div className="page-body vehicle-form-body">
        <div className="step-indicator" aria-label={step === 1 ? '第1步 行驶证' : '第2步 道路运输证'}>
          <StepMark image={step === 1 ? 'step_check' : 'step1_light'} caption="行驶证" lit />
          <span className="step-line" />
          <StepMark image={step === 2 ? 'step_check' : 'step2_grey'} caption="道路运输证" lit={step === 2} />
        </div>
        {step === 1 ? (
          <LicenceRows api={api} slotStyle="upload" dateStart={() => new Date()} />
        ) : (
          <PermitRows api={api} slotStyle="upload" />
        )}
        <button
          type="button"
          className="vehicle-form-button"
          aria-disabled={justSubmits || undefined}
          onClick={advanceVehicleAdd}
        >
          {step === 1 ? '下一步' : '提交审核'}
        </button>
      </div>
    </div>
  );
}
