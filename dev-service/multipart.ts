// A small multipart/form-data reader: enough for the photo upload (text fields and file parts).

export interface UploadedFile {
  /** The form field name ("file"). */
  field: string;
  /** The part's file name as sent (the app sends the picked image's local path). */
  filename: string;
  contentType: string;
  data: Buffer;
}

/**
 * When a name repeats, fields keeps the last text, while files keeps every part in the order sent.
 */
export interface MultipartForm {
  fields: Record<string, string>;
  files: UploadedFile[];
}

export class MultipartError extends Error {}

/**
 * Null means another content type or no boundary. The quoted form may hold spaces: boundary="a b"
 * gives "a b".
 */
export function multipartBoundary(contentType: string): string | null {
  if (!/^multipart\/form-data\s*(;|$)/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2] ?? null) : null;
}

/**
 * Each pass of the loop starts with pos just behind a delimiter. The body is searched as bytes,
 * and only headers and text fields are decoded, so binary photo data stays intact.
 */
export function parseMultipart(body: Buffer, boundary: string): MultipartForm {
  const delimiter = Buffer.from(`--${boundary}`);
  // The line break before a delimiter belongs to the delimiter: in "hi\r\n--X" with boundary X the
  // data is "hi".
  const next = Buffer.from(`\r\n--${boundary}`);
  const form: MultipartForm = { fields: {}, files: [] };

  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new MultipartError('no boundary in body');
  pos += delimiter.length;
  for (;;) {
    // Two dashes right after a delimiter mark the closing one; whatever follows is ignored.
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') return form;
    if (body.subarray(pos, pos + 2).toString('latin1') !== '\r\n')
      throw new MultipartError('bad delimiter line');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new MultipartError('part without headers');
    const headers = parseHeaders(body.subarray(pos, headerEnd).toString('utf8'));
    // Skips the four bytes of the blank line. For an empty part the next delimiter starts right
    // here, which gives zero bytes of data.
    const dataStart = headerEnd + 4;
    const dataEnd = body.indexOf(next, dataStart);
    if (dataEnd < 0) throw new MultipartError('part without closing boundary');
    addPart(form, headers, body.subarray(dataStart, dataEnd));
    pos = dataEnd + next.length;
  }
}

function parseHeaders(text: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MultipartError(`bad part header "${line}"`);
    // Lower-case keys let addPart find a header however it was written; a repeated header keeps
    // its last value.
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

function addPart(form: MultipartForm, headers: Map<string, string>, data: Buffer): void {
  const disposition = headers.get('content-disposition') ?? '';
  if (!/^form-data\s*(;|$)/i.test(disposition)) throw new MultipartError('part is not form-data');
  const name = dispositionParam(disposition, 'name');
  if (name === null) throw new MultipartError('part without a name');
  const filename = dispositionParam(disposition, 'filename');
  // The presence of a filename makes a part a file, even when the name is empty (filename="").
  if (filename === null) {
    // defineProperty, so that a field named "__proto__" stays a plain field.
    Object.defineProperty(form.fields, name, {
      value: data.toString('utf8'),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    const contentType = headers.get('content-type') ?? 'application/octet-stream';
    // The slice shares memory with the whole request body; the copy gives the file bytes of its
    // own.
    form.files.push({ field: name, filename, contentType, data: Buffer.from(data) });
  }
}

function dispositionParam(disposition: string, param: string): string | null {
  // The leading semicolon keeps a search for "name" from matching inside "filename=".
  const m = new RegExp(`;\\s*${param}="((?:[^"\\\\]|\\\\.)*)"|;\\s*${param}=([^;\\s]+)`, 'i').exec(
    disposition,
  );
  if (!m) return null;
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : (m[2] ?? null);
}
