// The multipart upload: one POST of a form with text fields and one file, over fetch. The browser
// builds the form (content type multipart/form-data with its boundary). The outcome is reported as
// it happened: a reply of any status, or a failure without a reply, marked when it was a time-out.

export interface UploadRequest {
  readonly url: string;
  /** Text fields, sent in this order before the file. */
  readonly fields: readonly (readonly [name: string, value: string])[];
  readonly file: { readonly field: string; readonly fileName: string; readonly blob: Blob };
}

export type UploadResult =
  | {
      readonly ok: true;
      readonly status: number;
      /** The reason phrase as received ("" over HTTP/2). */
      readonly statusText: string;
      /** The body text; read only for status 200. */
      readonly text: string;
    }
  | {
      readonly ok: false;
      /** True only when the platform itself reported a time-out. */
      readonly timedOut: boolean;
      readonly error: unknown;
    };

export interface UploadTransport {
  send(request: UploadRequest): Promise<UploadResult>;
}

function failure(error: unknown): UploadResult {
  const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
  return { ok: false, timedOut, error };
}

export const browserUpload: UploadTransport = {
  async send(request) {
    const form = new FormData();
    for (const [name, value] of request.fields) form.append(name, value);
    form.append(request.file.field, request.file.blob, request.file.fileName);
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: 'POST',
        body: form,
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (error) {
      return failure(error);
    }
    if (response.status !== 200) {
      response.body?.cancel().catch(() => undefined);
      return { ok: true, status: response.status, statusText: response.statusText, text: '' };
    }
    try {
      return { ok: true, status: 200, statusText: response.statusText, text: await response.text() };
    } catch (error) {
      return failure(error);
    }
  },
};

let transport: UploadTransport = browserUpload;

export function sendUpload(request: UploadRequest): Promise<UploadResult> {
  return transport.send(request);
}

export interface FakeUpload {
  /** Every upload sent, in order. */
  readonly requests: UploadRequest[];
  /** Answers the next uploads; set by the test. */
  respond: (request: UploadRequest) => UploadResult | Promise<UploadResult>;
}

/** Tests: uploads answered by `respond` (default: status 200 with one stored name). */
export function useFakeUpload(respond?: FakeUpload['respond']): FakeUpload {
  const fake: FakeUpload = {
    requests: [],
    respond:
      respond ?? (() => uploadReply(200, { status: 200, description: '', data: [{ name: 'stored.jpg' }] })),
  };
  transport = {
    send: async (request) => {
      fake.requests.push(request);
      return fake.respond(request);
    },
  };
  return fake;
}

/** Tests: a reply with the status; a body that is not a text is sent as its JSON. */
export function uploadReply(status: number, body: unknown = '', statusText = ''): UploadResult {
  return { ok: true, status, statusText, text: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** Tests: a failure without a reply, as fetch reports it. */
export function uploadFailure(kind: 'timeout' | 'network'): UploadResult {
  return kind === 'timeout'
    ? failure(new DOMException('The operation timed out.', 'TimeoutError'))
    : failure(new TypeError('Failed to fetch'));
}

/** Tests: back to fetch. */
export function useBrowserUpload(): void {
  transport = browserUpload;
}
