// The certification gate: after the user is refreshed it looks at the user's type and states and,
// when a certification step is missing or failed, shows one prompt whose "确定" leads into the
// matching edit page. It only shows dialogs and never waits for an answer; fleet captains past the
// real-name step choose their next certification in the identity choice.
import { useState } from 'react';
import type { NavContext } from '../../app/navigator';
import type { PreferenceStore } from '../../platform/preferences';
import { BusinessRecord } from '../../records';
import { session } from '../../session/session';
import { showConfirmDialogWithValue } from '../../widgets/dialogs';
import { assetUrl } from '../../widgets/form';
import {
  loadDriverRecord,
  resumeBusinessCertification,
  resumeIdentityCertification,
  resumeLicenseCertification,
} from './statusQueries';
import './certification.css';

export const IDENTITY_MISSING_PROMPT = '根据监管规定，为保障账户安全，请完成实名认证';
export const IDENTITY_FAILED_PROMPT = '实名认证失败，请重新认证。';
export const LICENSE_INCOMPLETE_PROMPT = '驾驶证信息还未完善，这将影响您访问部分功能。';
export const BUSINESS_FAILED_PROMPT = '个体户认证失败，请重新认证。';

type Resume = (ctx: NavContext, prefs: PreferenceStore) => void;

function prompt(ctx: NavContext, prefs: PreferenceStore, message: string, action: Resume): void {
  showConfirmDialogWithValue(ctx, message, action, prefs);
}

/** The real-name prompt for "-1" (not certified) and "2" (failed); null for any other state. */
function identityPrompt(idcardStatus: string | null): string | null {
  if (idcardStatus === '-1') return IDENTITY_MISSING_PROMPT;
  if (idcardStatus === '2') return IDENTITY_FAILED_PROMPT;
  return null;
}

/** A driving licence that is submitted or passed. */
function isLicenseSubmitted(driverStatus: string | null): boolean {
  return driverStatus === '0' || driverStatus === '1';
}

/**
 * Runs the gate on the context (for the tab pages, the main navigation's). Completes at once when
 * no rule applies, right after showing its one dialog otherwise; for a driver past the real-name
 * step only once `loadDriverRecord` has refreshed `currentDriverRecord`.
 */
export async function checkCertification(ctx: NavContext, prefs: PreferenceStore): Promise<void> {
  const user = session.currentUser;
  if (!user) return;
  switch (user.user_type) {
    case '1': {
      const message = identityPrompt(user.idcard_status);
      if (message !== null) {
        prompt(ctx, prefs, message, resumeIdentityCertification);
        return;
      }
      await loadDriverRecord(ctx);
      const driver = session.currentDriverRecord;
      if (driver && !isLicenseSubmitted(driver.driver_status) && ctx.mounted) {
        prompt(ctx, prefs, LICENSE_INCOMPLETE_PROMPT, resumeLicenseCertification);
      }
      return;
    }
    case '4':
      if (user.company_status === '2')
        prompt(ctx, prefs, BUSINESS_FAILED_PROMPT, resumeBusinessCertification);
      return;
    case '5': {
      const message = identityPrompt(user.idcard_status);
      if (message !== null) prompt(ctx, prefs, message, resumeIdentityCertification);
      else showIdentityChoice(ctx, (choice) => onIdentityChosen(ctx, prefs, choice));
      return;
    }
    default:
      return;
  }
}

/**
 * The step the tab pages chain behind `refreshUserRecord`: whatever the refresh gave, the gate runs
 * on the main navigation's context with the tab page's preference store.
 */
export function gateAfterUserRefresh(mainContext: NavContext, prefs: PreferenceStore): Promise<void> {
  return checkCertification(mainContext, prefs);
}

/** The gate's answer to the identity choice: "1" driving licence, "2" individual business. */
export function onIdentityChosen(ctx: NavContext, prefs: PreferenceStore, choice: string): void {
  if (choice === '1') {
    resumeLicenseCertification(ctx, prefs);
  } else if (choice === '2') {
    // A first business certification: no earlier order is looked up.
    void ctx
      .push('/small_private_business_edit', BusinessRecord.empty())
      .then(() => checkCertification(ctx, prefs));
  }
}

export type IdentityChoice = '1' | '2';

const identityOptions: readonly { value: IdentityChoice; name: string; hint: string }[] = [
  { value: '1', name: '驾驶证认证', hint: '我是车队长，我也要自己跑运输。' },
  { value: '2', name: '个体承运户认证', hint: '我是车老板，我不需要自己跑车，需要代管司机收入。' },
];

function IdentityChoiceDialog({
  dialog,
  onChosen,
}: {
  dialog: NavContext;
  onChosen: (choice: IdentityChoice) => void;
}) {
  // The selection lives only as long as the dialog.
  const [selected, setSelected] = useState<IdentityChoice>('1');
  const cancel = () => {
    if (dialog.mounted) dialog.close();
  };
  const confirm = () => {
    if (!dialog.mounted) return;
    dialog.close();
    onChosen(selected);
  };
  const title = '请选择身份后进行进一步认证';
  return (
    <div className="app-dialog-layer">
      <div className="app-dialog-mask" />
      <div className="app-dialog" role="dialog" aria-modal="true" aria-label={title}>
        <div className="identity-choice">
          <div className="identity-choice-title">{title}</div>
          <div role="radiogroup" aria-label={title}>
            {identityOptions.map((option) => {
              const checked = option.value === selected;
              return (
                <div
                  key={option.value}
                  role="radio"
                  aria-checked={checked}
                  aria-label={option.name}
                  tabIndex={0}
                  className="identity-choice-row"
                  onClick={() => setSelected(option.value)}
                  onKeyDown={(e) => {
                    if (e.key === ' ' || e.key === 'Enter') {
                      e.preventDefault();
                      setSelected(option.value);
                    }
                  }}
                >
                  <img
                    className="identity-choice-radio"
                    src={assetUrl(
                      checked
                        ? 'assets/images/icon_radiobtn_check.png'
                        : 'assets/images/icon_radiobtn_uncheck.png',
                    )}
                    alt=""
                  />
                  <span className="identity-choice-texts">
                    <span className="identity-choice-name">{option.name}</span>
                    <span className="identity-choice-hint">{option.hint}</span>
                  </span>
                </div>
              );
            })}
          </div>
        </div>
        <div className="app-dialog-actions">
          <button type="button" className="app-dialog-button app-dialog-cancel" onClick={cancel}>
            取消
          </button>
          <button type="button" className="app-dialog-button app-dialog-confirm" onClick={confirm}>
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the identity choice of a fleet captain and returns at once. "确定" closes it and calls
 * onChosen once with the selected row ("1" preselected); "取消" only closes it.
 */
export function showIdentityChoice(ctx: NavContext, onChosen: (choice: IdentityChoice) => void): void {
  void ctx.navigator.showDialog('dialog', (dialog) => (
    <IdentityChoiceDialog dialog={dialog} onChosen={onChosen} />
  ));
}
