// The driver rates the shipper of a delivered waybill. Every score the stars report is stored at
// once; the page can also be left without a score.
import { NavBar } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useNavContext } from '../../app/navigator';
import type { RouteArgs } from '../../app/routes';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { hideLoading, hideLoadingOnError, loadingDialog, toast } from '../../widgets/dialogs';
import { assetUrl, SubmitButton } from '../../widgets/form';
import { scoreText, StarRatingControl } from './StarRating';
import './waybill.css';

/**
 * The stars report a score to onRate, which shows it and submits it at once. Submitting needs the
 * order number fetched on mounting; until that is there, taps only move the stars.
 */
export function WaybillRatingPage({ arg: waybill }: { arg: RouteArgs['/transport_score'] }) {
  const ctx = useNavContext();
  // Five stars are shown at the start, but nothing is sent until the driver picks a score.
  const [score, setScore] = useState(5);
  // The order number of the score record; it is never shown.
  const orderNumber = useRef<string | null>(null);

  // One order number per mounted page, even if the effect runs again.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void (async () => {
      await getPreferences();
      await requestOperation(
        ctx,
        'uid',
        {},
        '获取订单id',
        (data) => {
          // Anything but a non-empty text leaves the number null, and submitRating then keeps
          // refusing with its toast.
          if (typeof data === 'string' && data !== '') orderNumber.current = data;
        },
        () => undefined,
      );
    })();
  }, [ctx]);

  const submitRating = async (value: number) => {
    const objid = orderNumber.current;
    if (objid === null) {
      toast('正在生成订单编号，请稍候');
      return;
    }
    // Comes before the first await, so the dialog is already up while the preferences and the
    // reply are pending.
    loadingDialog(ctx);
    await getPreferences();
    await requestOperation(
      ctx,
      'newTransportScoreRecord',
      { transport_id: waybill.order_id ?? '', score: scoreText(value), objid },
      '评分提交',
      () => {
        // The dialog lies above this page on the stack, so it goes first and the page closes after
        // it.
        hideLoading(ctx);
        toast('提交成功');
        ctx.close('ok');
      },
      hideLoadingOnError(ctx),
    );
  };

  // The value is passed on directly, because the score state in this render still holds the old
  // one. The stars keep the new score even when the submission is refused.
  const onRate = (value: number) => {
    if (ctx.mounted) setScore(value);
    void submitRating(value);
  };

  return (
    <div className="page waybill-page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        评分
      </NavBar>
      <div className="page-body rating-body">
        <div className="rating-band rating-finish">
          <img src={assetUrl('assets/images/icon_finish.png')} alt="" />
        </div>
        <div className="rating-band rating-stars">
          <p className="rating-prompt">给货主打个分吧！</p>
          <StarRatingControl value={score} onRate={onRate} label="给货主打分" />
          <p className="rating-score" aria-live="polite">
            {scoreText(score)}
          </p>
        </div>
        <div className="rating-fill" />
        <div className="waybill-actions">
          <SubmitButton label="返回首页" margin={20} onPress={() => ctx.close('ok')} />
        </div>
      </div>
    </div>
  );
}
