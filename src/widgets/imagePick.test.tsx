/*
 * Drives the pick-and-upload flow through a real Navigator rendered in jsdom, while fakes take the
 * place of permissions, toasts, the image picker and the upload. Most tests open the sheet over a
 * mounted page, tap its buttons by their visible names, and then read what the fakes recorded and
 * which kinds of route are on the stack. The last block skips the sheet and calls
 * uploadPickedImage directly, holding the reply back so that the state during an upload can be
 * seen. The fakes must be set up before a page is mounted and the results queued before a tap.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Navigator,
  NavigatorView,
  useNavContext,
  type NavContext,
  type PageComponents,
} from '../app/navigator';
import { fakeImage, useFakeImagePicker, type FakeImagePicker } from '../platform/imagePicker';
import { useFakePermissions, type FakePermissions, type PermissionKind } from '../platform/permissions';
import { useFakeToast } from '../platform/toast';
import {
  uploadFailure,
  uploadReply,
  useFakeUpload,
  type FakeUpload,
  type UploadResult,
} from '../platform/upload';
import { pickAndUploadImage, uploadPickedImage } from './imagePick';

let toasts: { readonly messages: string[] };
let picker: FakeImagePicker;
let upload: FakeUpload;
let perms: FakePermissions;

// The flow is handed only a context and a callback and reaches the platform through its modules,
// so the fakes have to be in place before anything is opened. Setting them up for each test also
// keeps recorded calls from one test out of the next.
beforeEach(() => {
  perms = useFakePermissions();
  toasts = useFakeToast();
  picker = useFakeImagePicker();
  upload = useFakeUpload();
});

/**
 * Page stores its own context while it renders, which is how a test gets the ctx that a real page
 * would pass on. kinds reads nav.routes at each call, so one returned function follows the stack
 * as it changes, for example from ['page', 'sheet'] to ['page'].
 */
function mountPage(): { nav: Navigator; ctx: NavContext; kinds: () => string[] } {
  const nav = new Navigator();
  let ctx: NavContext | null = null;
  function Page() {
    ctx = useNavContext();
    return <div>page</div>;
  }
  // The cast lets a table with one entry pass for the full page map; only '/' is started here.
  nav.setPages({ '/': Page } as unknown as PageComponents);
  nav.start('/', undefined);
  render(<NavigatorView navigator={nav} />);
  return { nav, ctx: ctx!, kinds: () => nav.routes.map((r) => r.kind) };
}

/**
 * granted is what the app already holds when it checks; answer is what the system dialog will
 * reply when it is asked. A kind left out is not granted yet, and a request for it succeeds.
 */
type PermissionSetup = Partial<{
  granted: Partial<Record<PermissionKind, boolean>>;
  answer: Partial<Record<PermissionKind, boolean>>;
}>;

function openSheet(setup: PermissionSetup = {}) {
  Object.assign(perms.granted, setup.granted);
  Object.assign(perms.answer, setup.answer);
  const page = mountPage();
  const onName = vi.fn<(name: string) => void>();
  // act flushes the render of the new sheet route, so the buttons can be tapped right after
  // openSheet returns.
  act(() => pickAndUploadImage(page.ctx, onName));
  return { ...page, perms, onName };
}

/**
 * getByRole throws unless exactly one button has this name, so each tap also checks that the
 * button is there. The icons are aria-hidden and add nothing to the name.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the sheet', () => {
  it('offers "拍照" and "相册" and closes on a tap outside it', () => {
    const { kinds } = openSheet();
    expect(screen.getByRole('button', { name: '拍照' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '相册' })).toBeInTheDocument();
    expect(kinds()).toEqual(['page', 'sheet']);
    fireEvent.click(document.querySelector('.adm-mask')!);
    expect(kinds()).toEqual(['page']);
  });
});

describe('taking a photo', () => {
  it('with the camera granted: closes the sheet, picks at quality 80 and hands over the stored name', async () => {
    // The picker hands out queued results; with nothing queued the pick counts as cancelled, which
    // the cancel tests rely on.
    picker.results.push(fakeImage('1700000000.jpg'));
    const { kinds, onName, perms } = openSheet({ granted: { camera: true } });
    tap('拍照');
    // The stored name differs from the picked file name on purpose of the check: passing the local
    // name on would fail here.
    await waitFor(() => expect(onName).toHaveBeenCalledWith('stored.jpg'));
    expect(picker.calls).toEqual([{ source: 'camera', options: { quality: 80, preferRearCamera: true } }]);
    expect(upload.requests[0]!.file.fileName).toBe('1700000000.jpg');
    expect(perms.requests).toEqual([]);
    expect(kinds()).toEqual(['page']);
    expect(toasts.messages).toEqual([]);
  });

  it('without the permission: the rationale explains it, and "禁止" keeps the sheet', async () => {
    const { kinds, perms } = openSheet();
    tap('拍照');
    const dialog = await screen.findByRole('dialog', { name: '权限申请' });
    expect(dialog).toHaveTextContent('权限申请');
    expect(dialog.textContent).toContain('相机权限用于上传图片\n\n是否允许路驰通app“上传图片”');
    expect(kinds()).toEqual(['page', 'sheet', 'dialog']);
    tap('禁止');
    expect(kinds()).toEqual(['page', 'sheet']);
    // "禁止" only closes the dialog: the sheet asks again on the next tap, nothing was requested.
    tap('拍照');
    // A second dialog can open because pickFrom settles once the rationale is shown, not once it
    // is answered, and that releases the sheet's checking flag.
    await screen.findByRole('dialog', { name: '权限申请' });
    expect(perms.requests).toEqual([]);
    expect(picker.calls).toEqual([]);
    expect(toasts.messages).toEqual([]);
  });

  it('the rationale ignores the back action and taps on its barrier', async () => {
    const { nav, kinds } = openSheet();
    tap('拍照');
    await screen.findByRole('dialog', { name: '权限申请' });
    // Neither way out may work, so the dialog ends only through one of its buttons.
    act(() => nav.back());
    fireEvent.click(document.querySelector('.app-dialog-mask')!);
    expect(kinds()).toEqual(['page', 'sheet', 'dialog']);
  });

  it('"允许" and a refusal in the system dialog: toast, the sheet stays, nothing is picked', async () => {
    const { kinds, perms } = openSheet({ answer: { camera: false } });
    tap('拍照');
    await screen.findByRole('dialog', { name: '权限申请' });
    tap('允许');
    await waitFor(() => expect(toasts.messages).toEqual(['拒绝授权会导致上传图片失败']));
    expect(perms.requests).toEqual(['camera']);
    // The sheet is closed in proceed, which a refusal does not reach, so the user can try again.
    expect(kinds()).toEqual(['page', 'sheet']);
    expect(picker.calls).toEqual([]);
    expect(upload.requests).toEqual([]);
  });

  it('"允许" and a grant: the sheet closes and the photo is uploaded', async () => {
    picker.results.push(fakeImage('cam.jpg'));
    const { kinds, onName, perms } = openSheet();
    tap('拍照');
    await screen.findByRole('dialog', { name: '权限申请' });
    tap('允许');
    await waitFor(() => expect(onName).toHaveBeenCalledWith('stored.jpg'));
    expect(perms.requests).toEqual(['camera']);
    expect(kinds()).toEqual(['page']);
  });

  it('"允许" after the permission was granted meanwhile does not ask the system again', async () => {
    picker.results.push(fakeImage('cam.jpg'));
    const { perms, onName } = openSheet();
    tap('拍照');
    await screen.findByRole('dialog', { name: '权限申请' });
    // The grant arrives while the rationale is open. The callback checks the permission again
    // before it requests it, so no request is recorded.
    perms.granted.camera = true;
    tap('允许');
    await waitFor(() => expect(onName).toHaveBeenCalled());
    expect(perms.requests).toEqual([]);
  });

  it('cancelled: toast "请上传正确的图片", no loading dialog, no upload', async () => {
    const { kinds, onName, nav } = openSheet({ granted: { camera: true } });
    const shown: string[] = [];
    // A loading dialog that opened and closed again would leave no trace in the final stack, so
    // the kinds are collected at each notification.
    nav.subscribe(() => shown.push(...nav.routes.map((r) => r.kind)));
    tap('拍照');
    await waitFor(() => expect(toasts.messages).toEqual(['请上传正确的图片']));
    expect(shown).not.toContain('loading');
    expect(upload.requests).toEqual([]);
    expect(onName).not.toHaveBeenCalled();
    // The sheet closes before the picker opens, so a cancelled pick ends on the page and not on
    // the sheet.
    expect(kinds()).toEqual(['page']);
  });

  it('a camera photo is not checked for its file type', async () => {
    // The same file from the gallery would be refused, as its path ends in neither .png nor .jpg.
    picker.results.push(fakeImage('capture.heic', 'image/heic'));
    const { onName } = openSheet({ granted: { camera: true } });
    tap('拍照');
    await waitFor(() => expect(onName).toHaveBeenCalledWith('stored.jpg'));
  });
});

describe('choosing from the gallery', () => {
  // The path is lower-cased and its ending compared with the dot included: 'IMG_1.PNG' becomes
  // 'img_1.png' and passes, while 'png' has no dot and 'photo.jpeg' does not end in '.jpg'.
  it.each([
    { path: 'IMG_1.PNG', accepted: true },
    { path: 'scan.jpg', accepted: true },
    { path: 'DCIM/Camera/a.JPG', accepted: true },
    { path: 'photo.jpeg', accepted: false },
    { path: 'anim.gif', accepted: false },
    { path: 'png', accepted: false },
  ])('$path accepted: $accepted', async ({ path, accepted }) => {
    picker.results.push(fakeImage(path));
    // The gallery depends on the storage permission, not on the camera one.
    const { onName } = openSheet({ granted: { storage: true } });
    tap('相册');
    await waitFor(() => expect(picker.calls).toHaveLength(1));
    expect(picker.calls[0]!.source).toBe('gallery');
    if (accepted) {
      await waitFor(() => expect(onName).toHaveBeenCalledWith('stored.jpg'));
      // The lower-cased path serves the check only; the upload keeps the original spelling.
      expect(upload.requests[0]!.file.fileName).toBe(path);
      expect(toasts.messages).toEqual([]);
    } else {
      await waitFor(() => expect(toasts.messages).toEqual(['请上传jpg或png图片']));
      expect(upload.requests).toEqual([]);
      expect(onName).not.toHaveBeenCalled();
    }
  });

  it('the storage rationale uses the media text', async () => {
    const { perms } = openSheet();
    tap('相册');
    const dialog = await screen.findByRole('dialog', { name: '权限申请' });
    expect(dialog.textContent).toContain('媒体权限用于上传图片\n\n是否允许路驰通app“上传图片”');
    tap('允许');
    await waitFor(() => expect(perms.requests).toEqual(['storage']));
  });

  it('cancelled: toast "请上传正确的图片"', async () => {
    openSheet({ granted: { storage: true } });
    tap('相册');
    await waitFor(() => expect(toasts.messages).toEqual(['请上传正确的图片']));
    expect(upload.requests).toEqual([]);
  });
});

describe('uploadPickedImage', () => {
  // The promise executor runs at once, so answer is set before the function returns. The test
  // decides when the upload replies.
  function deferred() {
    let answer!: (r: UploadResult) => void;
    const promise = new Promise<UploadResult>((r) => {
      answer = r;
    });
    return { promise, answer };
  }

  // A null in called means onName must stay silent, and toast is the complete list of messages.
  // With two entries only the first name counts, so 'n1.png' is handed over. A body status of 500
  // fails even though the reply itself came with 200. For the network failure one message is
  // required, whatever its wording.
  const cases: { name: string; result: UploadResult; called: string | null; toast: string[] }[] = [
    {
      name: 'a stored name',
      result: uploadReply(200, { status: 200, data: [{ name: 'n1.png' }, { name: 'n2.png' }] }),
      called: 'n1.png',
      toast: [],
    },
    {
      name: 'an empty data list',
      result: uploadReply(200, { status: 200, data: [] }),
      called: null,
      toast: [],
    },
    {
      name: 'an entry without a name',
      result: uploadReply(200, { status: 200, data: [{}] }),
      called: null,
      toast: [],
    },
    {
      name: 'status 500 without a description',
      result: uploadReply(200, { status: 500, description: '' }),
      called: null,
      toast: ['500--'],
    },
    {
      name: 'no network',
      result: uploadFailure('network'),
      called: null,
      toast: [expect.any(String) as string],
    },
  ];

  it.each(cases)('$name: the loading dialog closes', async ({ result, called, toast }) => {
    const { ctx, kinds } = mountPage();
    const pending = deferred();
    upload.respond = () => pending.promise;
    const onName = vi.fn<(name: string) => void>();
    let done!: Promise<void>;
    // The braces keep the promise from being returned: act would otherwise wait for an upload that
    // is answered only further down. The loading dialog is opened before the first await, so it is
    // on the stack as soon as act returns.
    act(() => {
      done = uploadPickedImage(fakeImage('a.jpg'), ctx, onName);
    });
    expect(kinds()).toEqual(['page', 'loading']);
    await act(async () => {
      pending.answer(result);
      // Waiting for done inside act lets the closing of the dialog render before the stack is
      // read.
      await done;
    });
    expect(kinds()).toEqual(['page']);
    if (called === null) expect(onName).not.toHaveBeenCalled();
    else expect(onName).toHaveBeenCalledExactlyOnceWith(called);
    expect(toasts.messages).toEqual(toast);
  });

  it('a page that closed during the upload gets no name', async () => {
    const { nav, ctx } = mountPage();
    const pending = deferred();
    upload.respond = () => pending.promise;
    const onName = vi.fn<(name: string) => void>();
    let done!: Promise<void>;
    act(() => {
      done = uploadPickedImage(fakeImage('a.jpg'), ctx, onName);
    });
    // Removing the route makes ctx.mounted false while the request is still out, so even a usable
    // name such as 'late.jpg' is dropped.
    act(() => nav.remove(ctx.route));
    await act(async () => {
      pending.answer(uploadReply(200, { status: 200, data: [{ name: 'late.jpg' }] }));
      await done;
    });
    expect(onName).not.toHaveBeenCalled();
  });
});
