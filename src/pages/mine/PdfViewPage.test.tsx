/*
 * Opens the PDF page on a real navigator while the renderer module behind it is replaced by a
 * fake, so a drawn page is just a line of text. A case installs its fake first and then opens the
 * viewer, because the page asks the loader as soon as its effect runs. The loader is one object
 * shared by the whole module, so its real function is put back around every case.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from '../../app/navigator';
import { BasePage, pageMap, routeStub } from '../../test/pageHarness';
import type { RenderedDocument } from './pdfRenderer';
import { PdfViewPage, pdfRendererLoader } from './PdfViewPage';

const realLoad = pdfRendererLoader.load;

/** A renderer whose documents have `pages` pages, each drawn as a line of text. */
function fakeRenderer(open: (url: string) => Promise<RenderedDocument>) {
  const load = vi.fn(async () => ({ openPdfDocument: open }));
  pdfRendererLoader.load = load;
  return load;
}

function documentOf(pages: number): RenderedDocument & { destroyed: boolean } {
  // Named so that destroy writes to the very object the test holds; destroyed can then be read
  // after the page is gone.
  const doc = {
    destroyed: false,
    pageCount: pages,
    async renderPage(n: number, into: HTMLElement) {
      into.textContent = `第${n}页内容`;
    },
    destroy() {
      doc.destroyed = true;
    },
  };
  return doc;
}

function openViewer(url: string) {
  const nav = new Navigator();
  nav.setPages(pageMap({ '/': BasePage, '/my_pdf_view': PdfViewPage }, routeStub()));
  render(<NavigatorView navigator={nav} />);
  act(() => nav.start('/', undefined));
  // The act callback runs synchronously, so result is assigned before the return although the
  // compiler cannot see it.
  let result!: Promise<unknown>;
  act(() => {
    result = nav.push('/my_pdf_view', ['合同预览', url]);
  });
  return { nav, result };
}

beforeEach(() => {
  pdfRendererLoader.load = realLoad;
});
afterEach(() => {
  pdfRendererLoader.load = realLoad;
});

describe('the PDF view', () => {
  it('draws every page of the document under the title', async () => {
    const doc = documentOf(2);
    const open = vi.fn(async () => doc);
    fakeRenderer(open);
    const { nav } = openViewer('https://files.example/a.pdf');
    expect(screen.getByText('合同预览')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText('第2页内容')).toBeInTheDocument());
    expect(screen.getByText('第1页内容')).toBeInTheDocument();
    expect(open).toHaveBeenCalledWith('https://files.example/a.pdf');
    // Leaving unmounts the page, and its effect cleanup destroys the document inside act, so the
    // next line needs no wait.
    act(() => nav.back());
    expect(doc.destroyed).toBe(true);
  });

  // The address is judged in the page's initial state, so the alert is there on the first render.
  it.each([['javascript:alert(1)'], ['file:///sdcard/a.pdf'], ['data:application/pdf;base64,AAAA'], ['']])(
    'refuses %j without loading the renderer; back still closes',
    async (url) => {
      const load = fakeRenderer(async () => documentOf(1));
      const { nav, result } = openViewer(url);
      expect(screen.getByRole('alert')).toHaveTextContent('文件地址无效，无法打开');
      expect(load).not.toHaveBeenCalled();
      act(() => nav.back());
      expect(await result).toBeNull();
    },
  );

  it('says when the document fails to load, offers a retry, and still closes by back', async () => {
    // Counts openings: the first throws and leads to the failure message, the retry runs the
    // page's effect again, and the second yields a one-page document.
    let attempts = 0;
    fakeRenderer(async () => {
      attempts++;
      if (attempts === 1) throw new Error('HTTP 500');
      return documentOf(1);
    });
    const { nav, result } = openViewer('https://files.example/a.pdf');
    expect(await screen.findByRole('alert')).toHaveTextContent('文件加载失败');
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(screen.getByText('第1页内容')).toBeInTheDocument());
    act(() => nav.back());
    expect(await result).toBeNull();
  });

  it('says so when the renderer itself cannot be loaded', async () => {
    pdfRendererLoader.load = () => Promise.reject(new Error('chunk failed'));
    openViewer('https://files.example/a.pdf');
    expect(await screen.findByRole('alert')).toHaveTextContent('文件加载失败');
  });

  it('a document that arrives after the page was left is closed again', async () => {
    const doc = documentOf(1);
    let arrive!: () => void;
    fakeRenderer(
      () =>
        new Promise<RenderedDocument>((resolve) => {
          arrive = () => resolve(doc);
        }),
    );
    const { nav, result } = openViewer('https://files.example/a.pdf');
    // arrive exists only once the loader has resolved and the page has asked for the document, so
    // back is pressed while that request is pending.
    await waitFor(() => expect(arrive).toBeDefined());
    act(() => nav.back());
    expect(await result).toBeNull();
    // The cleanup ran while the page had no document yet, so destroying this one falls to the
    // page's check after the await.
    await act(async () => arrive());
    await waitFor(() => expect(doc.destroyed).toBe(true));
  });
});
