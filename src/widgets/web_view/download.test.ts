/*
 * Drives a page's download flow against fake platform services, from preparing it to opening the
 * finished file. A report from the fake downloader travels through the registered callback and the
 * named port to the flow's `onDownloadMessage`, and a completed task ends as an address in
 * `launcher.opened`. Delivery is asynchronous, so the tests wait with `handled` before they assert
 * that something was or was not opened. The port name, the remembered address and the downloader's
 * initialisation outlive a single flow, which is why they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadTaskStatus, useFakeDownloader, type FakeDownloader } from '../../platform/downloader';
import { useFakeLauncher, type FakeLauncher } from '../../platform/launcher';
import { useFakePermissions } from '../../platform/permissions';
import { createReceivePort, lookupPortByName, removePortNameMapping } from '../../platform/ports';
import {
  DOWNLOAD_PORT_NAME,
  createDownloadFlow,
  downloadCallback,
  registerDownloadPort,
  removeDownloadPort,
  resetDownloaderInitialization,
  type DownloadFlow,
} from './download';
import { getLastWebAddress, rememberPageAddress, resetLastWebAddress } from './navigation';

/**
 * The host contains `aliyuncs`, the label the tests hand to `rememberPageAddress` along with this
 * address.
 */
const FILE = 'https://files.aliyuncs.com/contract/a.pdf';

/** Waits until the page has handled this many reports of its port. */
const handled = (flow: DownloadFlow, count: number) =>
  vi.waitFor(() => expect(vi.mocked(flow.onDownloadMessage)).toHaveBeenCalledTimes(count));

let downloader: FakeDownloader;
let launcher: FakeLauncher;
/**
 * Flows made by `openPage`, kept so that `afterEach` can dispose them even when a test fails
 * halfway.
 */
let flows: DownloadFlow[];

async function openPage(): Promise<DownloadFlow> {
  const flow = createDownloadFlow();
  flows.push(flow);
  // Its port hands each report to onDownloadMessage; the spy lets a test see that it did.
  vi.spyOn(flow, 'onDownloadMessage');
  await flow.prepare();
  return flow;
}

beforeEach(() => {
  downloader = useFakeDownloader();
  launcher = useFakeLauncher();
  useFakePermissions({ granted: { storage: true } });
  resetDownloaderInitialization();
  resetLastWebAddress();
  removePortNameMapping(DOWNLOAD_PORT_NAME);
  flows = [];
});

afterEach(() => {
  // Some tests have already disposed their flow by now, so `dispose` has to bear a second call.
  for (const flow of flows) flow.dispose();
});

describe('preparing a page', () => {
  it('initialises the downloader once per process and registers the port and the callback', async () => {
    await openPage();
    const second = await openPage();
    // Two pages were prepared, yet one entry is expected: the second `prepare` must find the
    // initialisation done.
    expect(downloader.initializations).toEqual([{ debug: false, ignoreSsl: false }]);
    expect(downloader.callback).toBe(downloadCallback);
    expect(downloader.step).toBe(10);
    expect(lookupPortByName(DOWNLOAD_PORT_NAME)).not.toBeNull();
    second.dispose();
    // The first page's port was replaced by the second's, which is now gone as well.
    expect(lookupPortByName(DOWNLOAD_PORT_NAME)).toBeNull();
  });

  it('a page closed before it was ready registers nothing', async () => {
    const flow = createDownloadFlow();
    const ready = flow.prepare();
    // Disposing before `ready` is awaited closes the page while its preparation is under way; the
    // preparation must then finish without leaving a port behind.
    flow.dispose();
    await ready;
    expect(lookupPortByName(DOWNLOAD_PORT_NAME)).toBeNull();
  });
});

describe('starting a download', () => {
  it('fetches the remembered file under the suggested name', async () => {
    const flow = await openPage();
    rememberPageAddress({ url: `${FILE}?Signature=abc` }, 'aliyuncs');
    await flow.startDownload({ url: 'https://pay.example.com/download?id=7', suggestedFileName: '合同.pdf' });
    // The address fetched is the remembered one without its `?Signature=abc` query, not the
    // address in the request, which contributes just the file name.
    expect(downloader.requests).toEqual([{ url: FILE, fileName: '合同.pdf', headers: {}, timeoutMs: 15000 }]);
  });

  it.each([
    ['before any file was loaded', () => undefined, true],
    ['with the storage permission refused', () => rememberPageAddress({ url: FILE }, 'aliyuncs'), false],
  ])('does nothing %s', async (_case, arrange, storageAnswer) => {
    // Replaces the granting fake from `beforeEach`, so that permission has to be asked for. The
    // first case answers yes but has no remembered file; the second has the file but is refused.
    const permissions = useFakePermissions({
      granted: { storage: false },
      answer: { storage: storageAnswer },
    });
    const flow = await openPage();
    arrange();
    await flow.startDownload({ url: FILE, suggestedFileName: null });
    expect(downloader.requests).toEqual([]);
    // One request is expected in both cases, so the permission is asked for even when there turns
    // out to be no file to fetch.
    expect(permissions.requests).toEqual(['storage']);
    expect(launcher.opened).toEqual([]);
  });

  it('stops quietly when the downloader refuses', async () => {
    const flow = await openPage();
    rememberPageAddress({ url: FILE }, 'aliyuncs');
    downloader.refuse = true;
    await flow.startDownload({ url: FILE, suggestedFileName: null });
    // The refused start left the flow with no task, so a completion for `task-1` reaches the page
    // and still matches nothing.
    downloader.report('task-1', DownloadTaskStatus.complete, 100);
    await handled(flow, 1);
    expect(launcher.opened).toEqual([]);
  });
});

describe('the download port', () => {
  it('running then complete: opens the file once, on completion', async () => {
    const flow = await openPage();
    rememberPageAddress({ url: FILE }, 'aliyuncs');
    await flow.startDownload({ url: FILE, suggestedFileName: null });

    downloader.report('task-1', DownloadTaskStatus.enqueued, 0);
    downloader.report('task-1', DownloadTaskStatus.running, 50);
    // The counts given to `handled` are totals since the page opened: two reports here, then three
    // after the first completion and four after the repeated one.
    await handled(flow, 2);
    expect(launcher.opened).toEqual([]);

    downloader.report('task-1', DownloadTaskStatus.complete, 100);
    // Delivered later, never inside the downloader's call.
    expect(launcher.opened).toEqual([]);
    await handled(flow, 3);
    expect(launcher.opened).toEqual([FILE]);

    downloader.report('task-1', DownloadTaskStatus.complete, 100);
    await handled(flow, 4);
    // The repeated completion was handled, yet the list still holds one entry: a task's file is
    // opened once.
    expect(launcher.opened).toEqual([FILE]);
  });

  it('opens the address the task fetched, even when the page has loaded another file since', async () => {
    const flow = await openPage();
    rememberPageAddress({ url: FILE }, 'aliyuncs');
    await flow.startDownload({ url: FILE, suggestedFileName: null });
    // Overwrites the remembered address while `task-1` is under way. The flow must have kept the
    // address it started with, or `other.pdf` would open.
    rememberPageAddress({ url: 'https://files.aliyuncs.com/other.pdf' }, 'aliyuncs');
    downloader.report('task-1', DownloadTaskStatus.complete, 100);
    await handled(flow, 1);
    expect(launcher.opened).toEqual([FILE]);
  });

  it.each([
    ['failed', [`task-1`, DownloadTaskStatus.failed, 30]],
    ['cancelled', ['task-1', DownloadTaskStatus.canceled, 30]],
    ['another task', ['task-9', DownloadTaskStatus.complete, 100]],
    ['a malformed report', ['task-1', '3', 100]],
    ['a short report', ['task-1', DownloadTaskStatus.complete]],
  ])('opens nothing for %s', async (_case, message) => {
    const flow = await openPage();
    rememberPageAddress({ url: FILE }, 'aliyuncs');
    await flow.startDownload({ url: FILE, suggestedFileName: null });
    // Sent straight to the port instead of through `downloader.report`, which lets the table
    // include shapes such as a status given as a string or a missing progress value.
    lookupPortByName(DOWNLOAD_PORT_NAME)!.send(message);
    await handled(flow, 1);
    expect(launcher.opened).toEqual([]);
  });

  it('with no port registered, a report is dropped', async () => {
    const flow = await openPage();
    rememberPageAddress({ url: FILE }, 'aliyuncs');
    await flow.startDownload({ url: FILE, suggestedFileName: null });
    flow.dispose();
    expect(lookupPortByName(DOWNLOAD_PORT_NAME)).toBeNull();
    expect(() => downloader.report('task-1', DownloadTaskStatus.complete, 100)).not.toThrow();
    // A report to a page opened after it arrives later than the dropped one would have.
    const next = await openPage();
    // Acts as a marker: once this report is handled, the earlier one would have arrived too, so
    // the checks below do not pass merely by running early.
    lookupPortByName(DOWNLOAD_PORT_NAME)!.send(['task-1', DownloadTaskStatus.running, 0]);
    await handled(next, 1);
    expect(vi.mocked(flow.onDownloadMessage)).not.toHaveBeenCalled();
    expect(launcher.opened).toEqual([]);
    // Closing the page drops its port but leaves the remembered address in place.
    expect(getLastWebAddress()).toBe(FILE);
  });

  it("a later page does not open a closed page's download", async () => {
    const first = await openPage();
    rememberPageAddress({ url: FILE }, 'aliyuncs');
    await first.startDownload({ url: FILE, suggestedFileName: null });
    first.dispose();
    const second = await openPage();
    downloader.report('task-1', DownloadTaskStatus.complete, 100);
    // The second page does receive the report, since it now holds the port name, but it did not
    // start `task-1` and so opens nothing.
    await handled(second, 1);
    expect(launcher.opened).toEqual([]);
  });
});

describe('registering the port name', () => {
  it('removes the name only for the port that holds it', () => {
    const a = createReceivePort();
    const b = createReceivePort();
    expect(registerDownloadPort(a.sendPort)).toBe(true);
    // Registering `b` succeeds although `a` holds the name, and takes the name over.
    expect(registerDownloadPort(b.sendPort)).toBe(true);
    // `a` no longer holds the name, so this changes nothing; a page closing late therefore cannot
    // cut off its successor. Called without a port, as below, the removal applies to whichever
    // port holds the name.
    removeDownloadPort(a.sendPort);
    expect(lookupPortByName(DOWNLOAD_PORT_NAME)).toBe(b.sendPort);
    removeDownloadPort();
    expect(lookupPortByName(DOWNLOAD_PORT_NAME)).toBeNull();
  });
});
