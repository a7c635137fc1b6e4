// The delivery: the arrived quantity and the receipt photos. A confirmed delivery ends the running
// waybill in the app and leads to the rating of the shipper.
import { NavBar } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useNavContext } from '../../app/navigator';
import type { RouteArgs } from '../../app/routes';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import type { Waybill } from '../../records';
import { updateSession } from '../../session/session';
import { hideLoading, hideLoadingOnError, loadingDialog, toast } from '../../widgets/dialogs';
import { SubmitButton } from '../../widgets/form';
import { ProofPhotos, useProofPhotos } from './ProofPhotos';
import { settlementQuantityValue, TransportOperationType } from './states';
import { closeAfterLateDelivery, useOpenWaybillPage } from './openWaybillPages';
import { useRegionTable } from './useRegionTable';
import { QuantityRow, WaybillCard } from './WaybillCard';
import { loadWaybill, photoRequired } from './waybillActions';
import './waybill.css';

export const DELIVERED_TOAST = '已确认送达';

/**
 * Shows just the title bar until loadWaybill delivers a waybill, then the form. confirmDelivery
 * checks and sends the input, and onDelivered settles the session and the page stack.
 */
export function DeliveryConfirmPage({ arg: orderId }: { arg: RouteArgs['/transport_stop'] }) {
  const ctx = useNavContext();
  const [loaded, setLoaded] = useState<Waybill | null>(null);
  const [quantity, setQuantity] = useState('');
  const { photos, addProofPhoto, removePhoto } = useProofPhotos(ctx);
  useRegionTable();
  useOpenWaybillPage(ctx, orderId, 'delivery');

  // Keeps a repeated effect run, as under React's StrictMode in development, from loading again
  // and overwriting a quantity the driver has already typed.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadWaybill(ctx, orderId, (waybill) => {
      if (!ctx.mounted) return;
      setLoaded(waybill);
      // Only a starting value that the driver may change. A waybill without a usable number leaves
      // it "", which confirmDelivery refuses.
      setQuantity(settlementQuantityValue(waybill));
    });
  }, [ctx, orderId]);

  // Gets the waybill as it was loaded, not the reply; the rating page receives the same object.
  const onDelivered = (waybill: Waybill) => {
    hideLoading(ctx);
    toast(DELIVERED_TOAST);
    // Stands before the mounted check because the service has accepted the delivery even if the
    // driver has left the page; otherwise the app would keep a finished waybill as running.
    updateSession({ runningWaybill: null });
    if (!ctx.mounted) {
      // Left before the reply: the bubble follows the service; the rating, which is optional, is
      // not pushed over whatever the driver does now.
      closeAfterLateDelivery(orderId);
      return;
    }
    // Closing comes before the push, so the rating takes this page's place: the stack goes from
    // main page and delivery to main page and rating, and back from the rating does not return
    // here.
    ctx.close('ok');
    // The rating opens over the page that opened this one; nobody waits for it.
    void ctx.navigator.push('/transport_score', waybill);
  };

  const confirmDelivery = async () => {
    if (!loaded) return;
    if (quantity === '') {
      toast('请输入到货数量');
      return;
    }
    // The rule matters only while there is no photo: "3" then stops the delivery, "2" lets it
    // pass.
    if (photos.length === 0 && photoRequired(loaded.receipt_upload_rules)) {
      toast('请上传到货凭证');
      return;
    }
    loadingDialog(ctx);
    await getPreferences();
    // The photo addresses go as one comma-separated string in list order, "" without photos. On a
    // failure only the loading dialog is dealt with here, so quantity and photos stay for another
    // try.
    await requestOperation(
      ctx,
      'operationTransportOrder',
      {
        order_id: loaded.order_id ?? '',
        type: TransportOperationType.delivery,
        driver_arrival_quantity: quantity,
        driver_receipt_cert_url: photos.join(','),
      },
      '确认送达提交',
      () => onDelivered(loaded),
      hideLoadingOnError(ctx),
    );
  };

  return (
    <div className="page waybill-page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        待确认送达
      </NavBar>
      <div className="page-body">
        {loaded && (
          <>
            <WaybillCard waybill={loaded} />
            <QuantityRow
              label="到货数量"
              hint="请输入到货数量"
              value={quantity}
              onChange={setQuantity}
              weightUnit={loaded.weight_unit}
            />
            <section className="proof-section" aria-label="到货凭证">
              <h2 className="waybill-heading">到货凭证</h2>
              <ProofPhotos ctx={ctx} photos={photos} onAdd={addProofPhoto} onDelete={removePhoto} />
            </section>
            <div className="waybill-actions waybill-actions-far">
              <SubmitButton label="确认送达" margin={20} onPress={() => void confirmDelivery()} />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
