// Route "/setup_about": the logo and version, the user agreement, and the version check on demand,
// which reports every outcome ("当前已是最新版本", the update dialog, or the service's refusal).
import { NavBar } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useNavContext } from '../../app/navigator';
import { config } from '../../config';
import { checkVersion, getUpdateManager } from '../../net/version';
import { getPackageInfo } from '../../platform/packageInfo';
import { assetUrl } from '../../widgets/form';
import { OneAtATime } from './oneAtATime';
import './mine.css';

export const AGREEMENT_PATH = '/tavelmor3/static/UserAgreement.html';

/** The user agreement's address: the agreement host followed by the page's path. */
export function agreementAddress(): string {
  return config.agreementHost.replace(/\/+$/, '') + AGREEMENT_PATH;
}

function AboutRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="setup-row" onClick={onTap}>
      <span className="setup-row-label">{label}</span>
      <img className="mine-row-arrow" src={assetUrl('assets/images/icon_right.png')} alt="" />
    </button>
  );
}

export function AboutPage() {
  const ctx = useNavContext();
  const [versionText, setVersionText] = useState('');

  useEffect(() => {
    let live = true;
    getPackageInfo().then(
      (info) => {
        if (live) setVersionText(info.versionName);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // A quick second tap opens no second agreement page and starts no second check (and dialog).
  const taps = useRef(new OneAtATime()).current;
  const onAboutRowTap = (index: 1 | 2) =>
    taps.run(() =>
      index === 1
        ? ctx.push('/my_web_view', ['用户隐私协议', agreementAddress()])
        : checkVersion(getUpdateManager(), ctx, true),
    );

  return (
    <div className="page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        关于路驰通
      </NavBar>
      <div className="page-body about-body">
        <img className="about-logo" src={assetUrl('assets/images/login_logo.png')} alt="路驰通" />
        <div className="about-version">{'路驰通  V' + versionText}</div>
        <div className="about-rows">
          <AboutRow label="用户隐私协议" onTap={() => void onAboutRowTap(1)} />
          <AboutRow label="版本更新" onTap={() => void onAboutRowTap(2)} />
        </div>
        <div className="about-footer">
          {config.aboutFooter.map((line, i) => (
            <div key={i}>{line}</div>
          ))}
        </div>
      </div>
    </div>
  );
}
