import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, useNavContext, type PageComponents } from '../../app/navigator';
import { DownloadTaskStatus, useFakeDownloader, type FakeDownloader } from '../../platform/downloader';
import { useFakeLauncher, type FakeLauncher } from '../../platform/launcher';
import { useFakePermissions } from '../../platform/permissions';
import { lookupPortByName, removePortNameMapping } from '../../platform/ports';
import { useFakeWebView, type FakeWebView } from '../../platform/webView';
import { DOWNLOAD_PORT_NAME, resetDownloaderInitialization, type DownloadFlow } from './download';
import { MyWebView } from './MyWebView';
import { resetLastWebAddress } from './navigation';

// The page's download flows, as it makes them, so that a test can wait for what they did: their
// start, each download step and each report of the port.
const made = vi.hoisted(() => ({
  flows: [] as { flow: DownloadFlow; ready: Promise<void>; steps: Promise<void>[] }[],
}));
vi.mock('./download', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./download')>();
  return {
    ...actual,
    createDownloadFlow: () => {
      const flow = actual.createDownloadFlow();
      const entry = { flow, ready: Promise.resolve(), steps: [] as Promise<void>[] };
      const { prepare, startDownload } = flow;
      flow.prepare = () => (entry.ready = prepare());
      flow.startDownload = (request) => {
        const step = startDownload(request);
        entry.steps.push(step);
        return step;
      };
      vi.spyOn(flow, 'onDownloadMessage');
      made.flows.push(entry);
      return flow;
    },
  };
});

/** The download flow of the page opened last. */
const pageFlow = () => made.flows.at(-1)!;

/** Waits until the page has handled this many reports of its download port. */
const handled = (count: number) =>
  waitFor(() => expect(vi.mocked(pageFlow().flow.onDownloadMessage)).toHaveBeenCalledTimes(count));

const PAGE = 'https://sign.example.com/contract?id=9';
// The file storage of local builds is the stand-in itself (the host label's default).
const FILE = `${window.location.origin}/files/contract-9.pdf`;

function Opener() {
  const ctx = useNavContext();
  return (
    <button type="button" onClick={() => void ctx.push('/my_web_view', ['合同签署', PAGE])}>
      open
    </button>
  );
}

let webViews: ReturnType<typeof useFakeWebView>;
let downloader: FakeDownloader;
let launcher: FakeLauncher;

beforeEach(() => {
  webViews = useFakeWebView();
  downloader = useFakeDownloader();
  launcher = useFakeLauncher();
  useFakePermissions({ granted: { storage: true } });
  resetDownloaderInitialization();
  resetLastWebAddress();
  removePortNameMapping(DOWNLOAD_PORT_NAME);
  made.flows.length = 0;
});

/** Opens the web page over an opener page; resolves once its web view is built. */
async function openWebPage(arg: [string, string] = ['合同签署', PAGE]) {
  const nav = new Navigator();
  nav.setPages({ '/': Opener, '/my_web_view': MyWebView } as unknown as PageComponents);
  render(<NavigatorView navigator={nav} />);
  act(() => nav.start('/', undefined));
  let result!: Promise<unknown>;
  act(() => {
    result = nav.push('/my_web_view', arg);
  });
  await waitFor(() => expect(lookupPortByName(DOWNLOAD_PORT_NAME)).not.toBeNull());
  return { nav, result };
}

async function shownView(): Promise<FakeWebView> {
  await waitFor(() => expect(webViews.last).toBeDefined());
  return webViews.last!;
}

describe('MyWebView', () => {
  it('shows the title and the address, with the loading bar until the page has loaded', async () => {
    await openWebPage();
    const view = await shownView();
    expect(screen.getByText('合同签署')).toBeInTheDocument();
    expect(view.options.url).toBe(PAGE);
    expect(view.options.title).toBe('合同签署');
    expect(view.options.mediaOrigins).toEqual([window.location.origin]);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');

    act(() => view.progress(40));
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
    act(() => view.progress(100));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A new page inside brings it back.
    act(() => view.progress(10));
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '10');
  });

  it('keeps web pages inside, opens the phone apps outside and refuses the rest', async () => {
    await openWebPage();
    const view = await shownView();
    expect(view.navigate('https://sign.example.com/step2')).toBe('allow');
    expect(view.navigate('tel:400-000-0000')).toBe('cancel');
    expect(view.navigate('javascript:alert(document.cookie)')).toBe('cancel');
    expect(view.navigate('intent://pay#Intent;scheme=alipays;end', true)).toBe('cancel');
    expect(launcher.opened).toEqual(['tel:400-000-0000']);
    expect(webViews.views).toHaveLength(1);
  });

  it('downloads the file the page loaded and opens it when the download completes', async () => {
    await openWebPage();
    const view = await shownView();
    view.loadResource(`${FILE}?token=1`, 'fetch');
    view.loadResource('https://cdn.example.com/viewer.js', 'script');
    view.requestDownload('blob:https://sign.example.com/77', '合同.pdf');
    await waitFor(() => expect(downloader.requests).toHaveLength(1));
    expect(downloader.requests[0]).toMatchObject({ url: FILE, fileName: '合同.pdf' });

    downloader.report('task-1', DownloadTaskStatus.running, 60);
    await handled(1);
    expect(launcher.opened).toEqual([]);
    downloader.report('task-1', DownloadTaskStatus.complete, 100);
    await handled(2);
    expect(launcher.opened).toEqual([FILE]);
  });

  it('a download asked before any file was loaded fetches nothing', async () => {
    await openWebPage();
    const view = await shownView();
    view.requestDownload('https://sign.example.com/download', null);
    await waitFor(() => expect(pageFlow().steps).toHaveLength(1));
    await act(() => pageFlow().steps[0]!);
    expect(downloader.requests).toEqual([]);
  });

  it('the back button closes the page, its web view and its port', async () => {
    const { result } = await openWebPage();
    const view = await shownView();
    fireEvent.click(document.querySelector('.adm-nav-bar-back')!);
    await expect(result).resolves.toBeNull();
    expect(view.disposed).toBe(true);
    expect(lookupPortByName(DOWNLOAD_PORT_NAME)).toBeNull();
    expect(screen.getByRole('button', { name: 'open' })).toBeVisible();
  });

  it.each(['javascript:alert(1)', 'file:///data/app.db', 'intent://x#Intent;end', '', '/relative'])(
    'shows no page for the address %j',
    async (url) => {
      await openWebPage(['用户协议', url]);
      // The page builds its web view once its downloads are ready, in the update that follows.
      await act(() => pageFlow().ready);
      expect(screen.getByText('用户协议')).toBeInTheDocument();
      expect(webViews.views).toEqual([]);
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );
});
