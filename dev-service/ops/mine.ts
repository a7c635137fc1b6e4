// The my page's corner of the stand-in: signed contracts per user and tenant with their PDF
// documents (drawn here, Chinese text in the non-embedded STSong-Light font, the case that needs
// the viewer's character maps), the suspension statuses, the suspension itself, the feedback, and
// the user agreement page of the about page. The tables live in seed/mine.json.
import { fail, hostFail, hostOk, ok, raw, type OpsModule } from '../registry';
import { isObject, type DevState, type JsonObject } from '../state';

export interface ContractDocument {
  title: string;
  lines: string[];
}

export interface MineTables {
  /**
   * Signed contracts per user objid and tenant code, as the service lists them. A document address
   * that starts with "/" is served by this stand-in and goes out with its origin in front.
   */
  contracts: Record<string, Record<string, JsonObject[]>>;
  /** The PDF documents under /contract-pdf/<name>. */
  documents: Record<string, ContractDocument>;
  /** withdraw_status and transport_status per user objid; a user without an entry is settled. */
  transportStatus: Record<string, JsonObject>;
  /** Objids of the users whose account was suspended (setDriverStatus). */
  suspended: string[];
  /** Feedback received, oldest first. */
  feedback: JsonObject[];
}

declare module '../state' {
  interface DevState {
    mine?: MineTables;
  }
}

export function mineTables(state: DevState): MineTables {
  const found: unknown = state.mine;
  const t = (isObject(found) ? found : {}) as Partial<MineTables>;
  const tables: MineTables = {
    contracts: isObject(t.contracts) ? t.contracts : {},
    documents: isObject(t.documents) ? t.documents : {},
    transportStatus: isObject(t.transportStatus) ? t.transportStatus : {},
    suspended: Array.isArray(t.suspended) ? t.suspended : [],
    feedback: Array.isArray(t.feedback) ? t.feedback : [],
  };
  state.mine = tables;
  return tables;
}

export const CONTRACT_PDF_PATH = '/contract-pdf';

/** A text as a UTF-16BE hex string, the code units of the UniGB-UCS2-H encoding. */
function ucs2Hex(text: string): string {
  let hex = '';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return `<${hex.toUpperCase()}>`;
}

/**
 * A one-page A4 PDF: the title large, then the lines, all in STSong-Light with UniGB-UCS2-H and
 * not embedded, so that a viewer needs the font's character map (and a CJK system font) to show it.
 */
export function contractPdf(doc: ContractDocument): Buffer {
  const rows = [
    `BT /F1 22 Tf 72 760 Td ${ucs2Hex(doc.title)} Tj ET`,
    ...doc.lines.map((line, i) => `BT /F1 14 Tf 72 ${720 - i * 26} Td ${ucs2Hex(line)} Tj ET`),
    '0.965 0.361 0.039 rg 72 744 451 2 re f',
  ];
  const content = rows.join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 7 0 R /DW 1000 >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const AGREEMENT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>用户隐私协议</title>
<style>body{font-family:sans-serif;padding:16px;color:#3b3b3b;line-height:1.6}</style>
</head><body>
<h1>路驰通用户隐私协议</h1>
<p>本页是本地演示服务提供的用户协议示例。</p>
<p>我们仅为提供货运服务收集必要的信息，并依法保护您的个人信息安全。</p>
</body></html>`;

/** The contract with its document addresses made absolute on this stand-in. */
function withOrigin(contract: JsonObject, origin: string): JsonObject {
  const absolute = (list: unknown) =>
    Array.isArray(list)
      ? list.map((u: unknown) => (typeof u === 'string' && u.startsWith('/') ? origin + u : u))
      : list;
  return {
    ...contract,
    contract_pdf_urls: absolute(contract.contract_pdf_urls),
    contract_urls: absolute(contract.contract_urls),
  };
}

const FEEDBACK_KEYS = ['feedback_type', 'type', 'link_man', 'link_phone', 'content'] as const;

const registerMine: OpsModule = ({ op, host }) => {
  op('queryContractList', (ctx) => {
    const user = ctx.requireUser();
    const byTenant = mineTables(ctx.state).contracts[user.record.objid] ?? {};
    const list = byTenant[ctx.tenant ?? 'SICHUAN'] ?? [];
    return ok(list.map((c) => withOrigin(c, ctx.origin)));
  });

  op('findDriverTransportStatus', (ctx) => {
    const user = ctx.requireUser();
    const status = mineTables(ctx.state).transportStatus[user.record.objid];
    return ok(status ?? { withdraw_status: '0', transport_status: '0' });
  });

  op('setDriverStatus', (ctx) => {
    const user = ctx.requireUser();
    const tables = mineTables(ctx.state);
    const status = tables.transportStatus[user.record.objid];
    if (status?.withdraw_status === '1' || status?.transport_status === '1') {
      return fail(500, '存在未结清的钱包财产或运单，不能暂停');
    }
    if (!tables.suspended.includes(user.record.objid)) tables.suspended.push(user.record.objid);
    return ok(null);
  });

  host('POST', '/micro-auth/feedback', (ctx) => {
    const entry: JsonObject = {};
    for (const key of FEEDBACK_KEYS) {
      const value = ctx.body[key];
      if (typeof value !== 'string') return hostFail(500, '参数不正确');
      entry[key] = value;
    }
    mineTables(ctx.state).feedback.push({ ...entry, at: ctx.now() });
    return hostOk(null);
  });

  host('GET', `${CONTRACT_PDF_PATH}/:name`, (ctx) => {
    const { documents } = mineTables(ctx.state);
    const name = ctx.params.name ?? '';
    const doc = Object.hasOwn(documents, name) ? documents[name] : undefined;
    return doc
      ? raw(contractPdf(doc), 'application/pdf')
      : raw('not found', 'text/plain; charset=utf-8', 404);
  });

  host('GET', '/tavelmor3/static/UserAgreement.html', () => raw(AGREEMENT_PAGE, 'text/html; charset=utf-8'));
};

export default registerMine;
