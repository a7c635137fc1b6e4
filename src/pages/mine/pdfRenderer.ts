// The PDF renderer (pdfjs), loaded only when the viewer opens. Its character maps, standard fonts
// and image decoders are served by the app under "pdfjs/" (copied there by the build), so that
// documents with non-embedded Chinese fonts show their text.
import { GlobalWorkerOptions, TextLayer, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

function assetDir(dir: string): string {
  return new URL(`${import.meta.env.BASE_URL}pdfjs/${dir}/`, window.location.href).href;
}

export interface RenderedDocument {
  readonly pageCount: number;
  /** Draws one page (from 1) into the element at the given CSS width, with its text layer. */
  renderPage(pageNumber: number, into: HTMLElement, cssWidth: number): Promise<void>;
  destroy(): void;
}

/** Opens the document at the address; rejects when it cannot be fetched or read. */
export async function openPdfDocument(url: string): Promise<RenderedDocument> {
  const task = getDocument({
    url,
    cMapUrl: assetDir('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetDir('standard_fonts'),
    wasmUrl: assetDir('wasm'),
    withCredentials: false,
  });
  let doc: PDFDocumentProxy;
  try {
    doc = await task.promise;
  } catch (error) {
    void task.destroy();
    throw error;
  }
  return {
    pageCount: doc.numPages,
    async renderPage(pageNumber, into, cssWidth) {
      const page = await doc.getPage(pageNumber);
      const scale = cssWidth / page.getViewport({ scale: 1 }).width;
      const viewport = page.getViewport({ scale });
      const ratio = window.devicePixelRatio || 1;
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width * ratio);
      canvas.height = Math.floor(viewport.height * ratio);
      canvas.style.width = `${Math.floor(viewport.width)}px`;
      canvas.style.height = `${Math.floor(viewport.height)}px`;
      into.style.width = `${Math.floor(viewport.width)}px`;
      into.style.height = `${Math.floor(viewport.height)}px`;
      into.style.setProperty('--total-scale-factor', String(scale));
      into.replaceChildren(canvas);
      await page.render({
        canvas,
        viewport,
        transform: ratio !== 1 ? [ratio, 0, 0, ratio, 0, 0] : undefined,
      }).promise;
      const text = document.createElement('div');
      text.className = 'textLayer';
      into.append(text);
      await new TextLayer({
        textContentSource: page.streamTextContent(),
        container: text,
        viewport,
      }).render();
    },
    destroy() {
      void doc.destroy();
    },
  };
}
