import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeLauncher, type FakeLauncher } from '../../platform/launcher';
import {
  decideWebNavigation,
  getLastWebAddress,
  rememberPageAddress,
  resetLastWebAddress,
} from './navigation';

describe('decideWebNavigation', () => {
  let launcher: FakeLauncher;
  beforeEach(() => {
    launcher = useFakeLauncher();
  });

  it.each([
    // web addresses load inside, nothing opens outside
    ['https://pay.example.com/open?x=1', 'allow', []],
    ['http://127.0.0.1:8080/page.html', 'allow', []],
    ['HTTPS://Pay.Example.com/', 'allow', []],
    // the phone's apps: opened there, the page stays
    ['tel:10086', 'cancel', ['tel:10086']],
    ['mailto:help@example.com', 'cancel', ['mailto:help@example.com']],
    ['sms:10086', 'cancel', ['sms:10086']],
    // refused, never opened anywhere
    ['javascript:alert(1)', 'cancel', []],
    ['JavaScript:alert(document.cookie)', 'cancel', []],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'cancel', []],
    ['data:text/html,<script>alert(1)</script>', 'cancel', []],
    ['file:///etc/passwd', 'cancel', []],
    ['blob:https://pay.example.com/1234', 'cancel', []],
    ['alipays://platformapi/startapp', 'cancel', []],
    ['about:blank', 'cancel', []],
    ['not an address', 'cancel', []],
    ['', 'cancel', []],
  ])('%s -> %s', (url, decision, opened) => {
    expect(decideWebNavigation({ url })).toBe(decision);
    expect(launcher.opened).toEqual(opened);
  });

  it('refuses a telephone link when the phone has no app for it', () => {
    launcher.available = () => false;
    expect(decideWebNavigation({ url: 'tel:10086' })).toBe('cancel');
    expect(launcher.opened).toEqual([]);
  });
});

describe('rememberPageAddress', () => {
  beforeEach(() => resetLastWebAddress());

  it.each([
    // file-storage host: scheme, host and path; query and fragment dropped
    [
      'https://lct-files.oss-cn-hangzhou.aliyuncs.com/contract/a.pdf?Expires=1&Signature=x#p2',
      'https://lct-files.oss-cn-hangzhou.aliyuncs.com/contract/a.pdf',
    ],
    [
      'http://lct-files.oss-cn-hangzhou.aliyuncs.com/a%20b.pdf',
      'http://lct-files.oss-cn-hangzhou.aliyuncs.com/a%20b.pdf',
    ],
    // the label matches whatever the case
    [
      'https://LCT-FILES.OSS-CN-HANGZHOU.ALIYUNCS.COM/b.pdf',
      'https://lct-files.oss-cn-hangzhou.aliyuncs.com/b.pdf',
    ],
    // a port of its own stays (without it the address names another server); the default one goes
    ['http://files.aliyuncs.com:8080/c.pdf', 'http://files.aliyuncs.com:8080/c.pdf'],
    ['https://files.aliyuncs.com:443/d.pdf', 'https://files.aliyuncs.com/d.pdf'],
    // user names and passwords never reach the remembered address
    ['https://user:secret@files.aliyuncs.com/e.pdf', 'https://files.aliyuncs.com/e.pdf'],
    // other hosts, the label only in the path or query, other schemes: nothing changes
    ['https://pay.example.com/aliyuncs.com/x.pdf', ''],
    ['https://pay.example.com/x.pdf?host=aliyuncs.com', ''],
    ['ftp://files.aliyuncs.com/x.pdf', ''],
    ['blob:https://files.aliyuncs.com/1234', ''],
    ['not an address', ''],
  ])('%s -> %j', (url, remembered) => {
    rememberPageAddress({ url }, 'aliyuncs');
    expect(getLastWebAddress()).toBe(remembered);
  });

  it('keeps the last file across other resources and takes a newer file', () => {
    rememberPageAddress({ url: 'https://files.aliyuncs.com/first.pdf' }, 'aliyuncs');
    rememberPageAddress({ url: 'https://pay.example.com/app.js' }, 'aliyuncs');
    expect(getLastWebAddress()).toBe('https://files.aliyuncs.com/first.pdf');
    rememberPageAddress({ url: 'https://files.aliyuncs.com/second.pdf' }, 'aliyuncs');
    expect(getLastWebAddress()).toBe('https://files.aliyuncs.com/second.pdf');
  });

  it('remembers nothing with an empty label', () => {
    rememberPageAddress({ url: 'https://files.aliyuncs.com/a.pdf' }, '');
    expect(getLastWebAddress()).toBe('');
  });

  it('uses the build setting by default (the stand-in host here)', () => {
    rememberPageAddress({ url: `${window.location.origin}/files/a.pdf?v=2` });
    expect(getLastWebAddress()).toBe(`${window.location.origin}/files/a.pdf`);
  });
});
