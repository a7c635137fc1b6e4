// The departure: the loaded quantity and the proof photos, sent as the start of the transport.
import { NavBar } from 'antd-mobile';
import { useState } from 'react';
import { useNavContext } from '../../app/navigator';
import type { RouteArgs } from '../../app/routes';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { hideLoading, hideLoadingOnError, loadingDialog, toast } from '../../widgets/dialogs';
import { SubmitButton } from '../../widgets/form';
import { ProofPhotos, useProofPhotos } from './ProofPhotos';
import { settlementQuantityValue, TransportOperationType } from './states';
import { closeAfterLateDeparture, useOpenWaybillPage } from './openWaybillPages';
import { useRegionTable } from './useRegionTable';
import { QuantityRow, WaybillCard } from './WaybillCard';
import { confirmCancelWaybill, photoRequired } from './waybillActions';
import './waybill.css';

/**
 * Holds the quantity and the photo list while the page is open; the waybill comes from the vehicle
 * confirmation below. Closing with "ok" makes that page close itself and the detail page under it,
 * whereas the back button closes without a result and leaves both open.
 */
export function DepartureConfirmPage({ arg: waybill }: { arg: RouteArgs['/transport_start'] }) {
  const ctx = useNavContext();
  // The initializer runs on the first render only, so later renders don't overwrite what the
  // driver has typed.
  const [quantity, setQuantity] = useState(() => settlementQuantityValue(waybill));
  const { photos, addProofPhoto, removePhoto } = useProofPhotos(ctx);
  useRegionTable();
  useOpenWaybillPage(ctx, waybill.order_id, 'start');

  // Checks run before the loading dialog opens, so a refused input leaves nothing to hide. The
  // quantity comes first, then the photos, and only one toast appears per attempt.
  const confirmDeparture = async () => {
    if (quantity === '') {
      toast('请输入发货数量');
      return;
    }
    // The waybill's own rule decides whether an empty list is acceptable; with one photo or more
    // the rule is not asked.
    if (photos.length === 0 && photoRequired(waybill.receipt_upload_rules)) {
      toast('请上传发货凭证');
      return;
    }
    loadingDialog(ctx);
    await getPreferences();
    // Photos go as one comma-separated string in list order, so two photos give "url1,url2" and
    // none gives "". The two callbacks handle success and failure; the failure one leaves page,
    // quantity and photos as they are.
    await requestOperation(
      ctx,
      'operationTransportOrder',
      {
        order_id: waybill.order_id ?? '',
        type: TransportOperationType.departure,
        driver_shipment_quantity: quantity,
        driver_delivery_cert_url: photos.join(','),
      },
      '开始运输提交',
      () => {
        hideLoading(ctx);
        toast('运输已开始');
        // The reply may arrive after this page has gone. Its own close is then no longer usable,
        // so the remaining pages are handled by the order id instead.
        if (ctx.mounted) ctx.close('ok');
        else closeAfterLateDeparture(waybill.order_id ?? '');
      },
      hideLoadingOnError(ctx),
    );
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
        待确认出发
      </NavBar>
      <div className="page-body">
        <WaybillCard waybill={waybill} />
        <QuantityRow
          label="发货数量"
          hint="请输入发货数量"
          value={quantity}
          onChange={setQuantity}
          weightUnit={waybill.weight_unit}
        />
        <section className="proof-section" aria-label="发货凭证">
          <h2 className="waybill-heading">发货凭证</h2>
          <ProofPhotos ctx={ctx} photos={photos} onAdd={addProofPhoto} onDelete={removePhoto} />
        </section>
        <div className="waybill-actions waybill-actions-far">
          <SubmitButton
            label="确认出发"
            margin={20}
            color="#409EFF"
            onPress={() => void confirmDeparture()}
          />
        </div>
      </div>
    </div>
  );
}
