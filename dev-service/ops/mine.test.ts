// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ContractRecord } from '../../src/records';
import { devServiceClient, type DevServiceClient } from '../client';
import { type DevService, startDevService } from '../server';
import mine, { contractPdf, mineTables } from './mine';

/**
 * Checks the contracts, suspension and feedback handlers over real HTTP, against a service started
 * with the mine module alone. Before each test the state is reset and three bearer tokens are
 * patched in, so no test depends on what another one left behind. Requests go through the helpers
 * or a plain fetch, and what the handlers stored is read back by running mineTables over the state
 * fetched from the client. The tests of the drawn PDF need no request: they call contractPdf
 * directly and inspect its bytes.
 */
let service: DevService;
let client: DevServiceClient;

beforeAll(async () => {
  service = await startDevService({ port: 0, log: false, modules: [mine] });
  client = devServiceClient(service.url);
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // The reset has to come before the patch, or it would take the fresh tokens away again.
  await client.reset();
  await client.patchState({
    tokens: {
      'tok-two': { userId: 'u-5001' },
      'tok-wallet': { userId: 'u-5002' },
      'tok-free': { userId: 'u-5004' },
    },
  });
});

/**
 * The tenant is part of the path and selects whose contracts are listed. The body stays empty
 * because none of the operations called here reads it, and the HTTP status is not looked at: the
 * outcome is in code.
 */
async function op(name: string, token: string, tenant = 'SICHUAN') {
  const res = await fetch(`${service.url}/t/${tenant}/micro_lct_driver/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: '{}',
  });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

describe('contracts', () => {
  it("lists the user's contracts of the tenant, readable as records, with absolute document URLs", async () => {
    const sichuan = await op('queryContractList', 'tok-two');
    const hebei = await op('queryContractList', 'tok-two', 'HEBEI');
    const read = (data: unknown) => (data as unknown[]).map((c) => ContractRecord.fromJson(c));
    expect(read(sichuan.data).map((c) => c.invalid_date)).toEqual(['2029-12-31', '2024-12-31']);
    // The stored address starts with "/", so the handler puts the service's origin in front. The
    // port is picked at start, which is why the expected value is built from service.url.
    expect(read(hebei.data).map((c) => c.contract_pdf_urls)).toEqual([
      [`${service.url}/contract-pdf/HT-5001-HB-2026.pdf`],
    ]);
  });

  it('serves each listed document as a PDF', async () => {
    const { data } = await op('queryContractList', 'tok-two');
    // An empty list would pass this loop without a check; the test above pins the list at two
    // contracts.
    for (const contract of data as { contract_pdf_urls: string[] }[]) {
      const res = await fetch(contract.contract_pdf_urls[0]!);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(0, 8)
          .toString('latin1'),
      ).toBe('%PDF-1.4');
    }
  });

  // The last two names exist on every plain object through its prototype. They answer 404 only
  // because the handler looks documents up with Object.hasOwn; a bare index would find something
  // for them.
  it.each(['missing.pdf', 'constructor', '__proto__'])(
    'answers 404 for an unknown document %s',
    async (name) => {
      expect((await fetch(`${service.url}/contract-pdf/${name}`)).status).toBe(404);
    },
  );
});

describe('the drawn PDF', () => {
  const pdf = contractPdf({ title: '承运协议', lines: ['合同编号：HT-1'] });
  // In latin1 one character is one byte, so the byte offsets written in the file can be used as
  // string indexes below.
  const text = pdf.toString('latin1');

  it('points its cross-reference table at every object', () => {
    const start = Number(/startxref\n(\d+)\n/.exec(text)![1]);
    expect(text.slice(start, start + 4)).toBe('xref');
    // Matches the in-use entries only. The table's first entry ends in "f" and is skipped, which
    // leaves one per object, seven in all. The space before the line end is part of the fixed
    // entry width.
    const offsets = [...text.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(7);
    // Objects are numbered from 1, so the entry at index 0 must lead to "1 0 obj".
    offsets.forEach((offset, i) => expect(text.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true));
  });

  it('writes the Chinese text as UCS-2 codes in the non-embedded STSong-Light', () => {
    expect(text).toContain('/BaseFont /STSong-Light /Encoding /UniGB-UCS2-H');
    expect(text).not.toContain('/FontFile');
    // 承 U+627F 运 U+8FD0 协 U+534F 议 U+8BAE
    expect(text).toContain('<627F8FD0534F8BAE> Tj');
  });

  it('gives the content stream its exact length', () => {
    const m = /<< \/Length (\d+) >>\nstream\n/.exec(text)!;
    const begin = m.index + m[0].length;
    // Skipping exactly Length bytes from the start of the stream must land on the newline before
    // endstream. That newline is not counted in Length; the ten characters compared are the
    // newline and the nine letters.
    expect(text.slice(begin + Number(m[1]), begin + Number(m[1]) + 10)).toBe('\nendstream');
  });
});

describe('suspension', () => {
  it.each([
    ['tok-wallet', { withdraw_status: '1', transport_status: '0' }],
    ['tok-free', { withdraw_status: '0', transport_status: '0' }],
    ['tok-two', { withdraw_status: '0', transport_status: '0' }],
  ])('%s has the statuses %j', async (token, status) => {
    expect((await op('findDriverTransportStatus', token)).data).toEqual(status);
  });

  it('suspends a settled user and refuses one with money in the wallet', async () => {
    expect(await op('setDriverStatus', 'tok-free')).toMatchObject({ code: 0 });
    expect(await op('setDriverStatus', 'tok-wallet')).toMatchObject({ code: 500 });
    // Exactly one entry shows both halves: the settled user was recorded, and the refused one left
    // no trace, since the handler returns before it pushes.
    expect(mineTables(await client.state()).suspended).toEqual(['u-5004']);
  });
});

describe('feedback', () => {
  const send = (body: unknown) =>
    fetch(`${service.url}/micro-auth/feedback`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ status: number }>);

  it('keeps a complete feedback, needs no token, and refuses one with a missing text', async () => {
    const body = {
      feedback_type: 'SUGGEST',
      type: 'YS',
      link_man: '李',
      link_phone: '13900139001',
      content: '一二三四五六七八九十',
    };
    expect(await send(body)).toMatchObject({ status: 200 });
    // A number fails the handler's string check just as an absent key does. The entry is stored
    // only after all five keys have passed, so nothing of this request is kept.
    expect(await send({ ...body, content: 10 })).toMatchObject({ status: 500 });
    // objectContaining is needed because the handler adds the time of receipt as at.
    expect(mineTables(await client.state()).feedback).toEqual([expect.objectContaining(body)]);
  });
});

it('serves the user agreement page of the about page', async () => {
  const res = await fetch(`${service.url}/tavelmor3/static/UserAgreement.html`);
  expect(res.headers.get('content-type')).toContain('text/html');
  expect(await res.text()).toContain('用户隐私协议');
});
