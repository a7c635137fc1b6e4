// The in-app web page: one web address under a title bar (the user agreement, contract signing,
// the payment service's own pages), with a thin loading bar and file downloads.
import { NavBar, ProgressBar } from 'antd-mobile';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useNavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { config } from '../../config';
import { mountWebView } from '../../platform/webView';
import { createDownloadFlow, type DownloadFlow } from './download';
import { decideWebNavigation, isWebAddress, rememberPageAddress } from './navigation';

const titleStyle: CSSProperties = { color: '#fff', fontSize: 17, fontWeight: 600 };
const bodyStyle: CSSProperties = { position: 'relative', overflow: 'hidden' };
const frameHostStyle: CSSProperties = { position: 'absolute', inset: 0 };
const progressStyle: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0 };
const barStyle = {
  '--track-width': '2px',
  '--track-color': 'transparent',
  '--fill-color': '#f65c0a',
} as CSSProperties;

export function MyWebView({ arg }: { arg: RouteArg<'/my_web_view'> }) {
  const [title, url] = arg;
  const ctx = useNavContext();
  // 0 to 1; the bar shows while it is below 1.
  const [progress, setProgress] = useState(0);
  // The web view is built only once the downloads are ready to receive its requests.
  const [downloads, setDownloads] = useState<DownloadFlow | null>(null);
  const frameHost = useRef<HTMLDivElement>(null);
  // Only web addresses open here: the address comes from the service.
  const showable = isWebAddress(url);

  useEffect(() => {
    const flow = createDownloadFlow();
    let live = true;
    void flow.prepare().then(() => {
      if (live) setDownloads(flow);
    });
    return () => {
      live = false;
      flow.dispose();
    };
  }, []);

  useEffect(() => {
    const host = frameHost.current;
    if (!downloads || !host || !showable) return;
    const view = mountWebView(host, {
      url,
      title,
      mediaOrigins: config.mediaOrigins,
      events: {
        onProgress: (percent) => setProgress(Math.min(100, Math.max(0, percent)) / 100),
        onNavigation: decideWebNavigation,
        onResourceLoaded: (resource) => rememberPageAddress(resource),
        onDownloadRequest: (request) => void downloads.startDownload(request),
      },
    });
    return () => view.dispose();
  }, [downloads, showable, title, url]);

  return (
    <div className="page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        <span style={titleStyle}>{title}</span>
      </NavBar>
      <div className="page-body" style={bodyStyle}>
        <div ref={frameHost} style={frameHostStyle} />
        {showable && progress < 1 && (
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
            style={progressStyle}
          >
            <ProgressBar percent={progress * 100} style={barStyle} />
          </div>
        )}
      </div>
    </div>
  );
}
