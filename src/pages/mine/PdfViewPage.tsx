// Route "/my_pdf_view": a PDF document drawn inside the app, page under page at the screen's width.
// The renderer loads when the page opens; a document that cannot be loaded, or an address that is
// not http(s), is said so on the page, which still closes by the back action.
import { Button, NavBar } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { isWebAddress } from '../../widgets/web_view/navigation';
import type { RenderedDocument } from './pdfRenderer';
import './mine.css';

export type PdfViewPhase = 'loading' | 'shown' | 'failed' | 'refused';

/** The renderer module; a test may put its own in place. */
export const pdfRendererLoader = {
  load: () => import('./pdfRenderer'),
};

export function PdfViewPage({ arg }: { arg: RouteArg<'/my_pdf_view'> }) {
  const ctx = useNavContext();
  const [title, url] = arg;
  const [phase, setPhase] = useState<PdfViewPhase>(() => (isWebAddress(url) ? 'loading' : 'refused'));
  const [attempt, setAttempt] = useState(0);
  const pagesRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!isWebAddress(url)) return;
    let live = true;
    let doc: RenderedDocument | null = null;
    setPhase('loading');
    (async () => {
      const renderer = await pdfRendererLoader.load();
      doc = await renderer.openPdfDocument(url);
      if (!live) return doc.destroy();
      const box = pagesRef.current;
      if (!box) return;
      box.replaceChildren();
      const width = Math.max((box.parentElement?.clientWidth ?? 0) - 16, 200);
      setPhase('shown');
      for (let n = 1; n <= doc.pageCount && live; n++) {
        const pageBox = document.createElement('div');
        pageBox.className = 'pdf-page';
        pageBox.dataset.pageNumber = String(n);
        box.append(pageBox);
        await doc.renderPage(n, pageBox, width);
      }
    })().catch(() => {
      if (live) setPhase('failed');
    });
    return () => {
      live = false;
      doc?.destroy();
    };
  }, [url, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  return (
    <div className="page">
      <NavBar className="title-bar pdf-view-title" onBack={() => ctx.close()}>
        {title}
      </NavBar>
      <div className="page-body pdf-view-body">
        {phase === 'loading' && <div className="pdf-view-message">正在加载文件...</div>}
        {phase === 'refused' && (
          <div className="pdf-view-message" role="alert">
            文件地址无效，无法打开
          </div>
        )}
        {phase === 'failed' && (
          <div className="pdf-view-message" role="alert">
            文件加载失败
            <Button size="small" onClick={retry}>
              重新加载
            </Button>
          </div>
        )}
        <div
          ref={pagesRef}
          className="pdf-pages"
          aria-label="合同文件"
          style={phase === 'shown' ? undefined : { display: 'none' }}
        />
      </div>
    </div>
  );
}
