// The wrapper of the service host's REST paths (authentication, tenants, SMS codes, passwords,
// messages, feedback). It returns the reply map when the service accepted the request and null
// otherwise, showing one toast for every failure. No time-outs are set here.
import { toast } from '../widgets/dialogs';
import { serviceHostBase } from './address';
import { describeFailure, messageText, parseJsonMap, sendHttp, type JsonMap } from './transport';

export type { JsonMap } from './transport';

/** Reply statuses of the service host. */
export const HostStatus = {
  ok: 200,
  /** The login asks for an SMS code. */
  smsCodeRequired: 2030026,
  /** The login leaves the SMS-code mode. */
  smsCodeModeEnded: 2030037,
} as const;

export type HostMethod = 'post' | 'get' | 'put';

/**
 * Sends the request to the service host followed by `path` (which starts with "/" and may carry a
 * fixed query; values put into it must be encoded with `pathSegment`). "get" sends the body as
 * query parameters, "post" and "put" as JSON. `description` is for diagnostics and never shown.
 */
export async function requestServiceHost(
  path: string,
  method: HostMethod,
  body: Readonly<Record<string, unknown>> | null,
  token: string | null,
  description: string,
): Promise<JsonMap | null> {
  void description;
  const verb = method.toUpperCase();
  if (verb !== 'GET' && verb !== 'POST' && verb !== 'PUT') {
    toast(describeFailure('unknown', `unsupported method ${method}`));
    return null;
  }
  let url = serviceHostBase() + path;
  const headers: Record<string, string> = {};
  let payload: string | undefined;
  if (verb === 'GET') {
    if (body) {
      const query = new URLSearchParams();
      for (const [key, value] of Object.entries(body)) query.append(key, queryValue(value));
      const text = query.toString();
      if (text !== '') url += (url.includes('?') ? '&' : '?') + text;
    }
  } else {
    headers['Content-Type'] = 'application/json';
    if (body) {
      try {
        payload = JSON.stringify(body);
      } catch (error) {
        toast(describeFailure('unknown', 'the request body cannot be encoded as JSON', error));
        return null;
      }
    }
  }
  if (token) headers.Authorization = `Bearer ${token}`;

  const outcome = await sendHttp({ url, method: verb, headers, body: payload });
  if (!outcome.ok) {
    toast(outcome.status !== undefined ? `${outcome.status}--${outcome.reason ?? ''}` : outcome.description);
    return null;
  }
  const { status, reason, text } = outcome.reply;
  if (status !== 200) {
    toast(`${status}--${reason}`);
    return null;
  }
  const reply = parseJsonMap(text);
  const replyStatus = reply?.status;
  if (!reply || typeof replyStatus !== 'number' || !Number.isInteger(replyStatus)) {
    toast(describeFailure('badResponse', 'the reply is not a JSON object with an integer status'));
    return null;
  }
  if (replyStatus === HostStatus.ok || replyStatus === HostStatus.smsCodeRequired) return reply;
  toast(`${replyStatus}--${messageText(reply.description)}`);
  return replyStatus === HostStatus.smsCodeModeEnded ? reply : null;
}

/**
 * Whether a reply of `requestServiceHost` means the request was done: a readable reply whose status
 * is 200. The wrapper also hands back the login's SMS-code statuses; anywhere but the login they
 * are refusals. It has shown 2030037 already, but not 2030026, whose toast is shown here.
 */
export function hostReplySucceeded(reply: JsonMap | null): boolean {
  if (reply === null) return false;
  if (reply.status === HostStatus.ok) return true;
  if (reply.status === HostStatus.smsCodeRequired) {
    toast(`${HostStatus.smsCodeRequired}--${messageText(reply.description)}`);
  }
  return false;
}

function queryValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
