// Whether a service-host post of these pages was done: HTTP 200 with a readable reply whose status
// is 200. The wrapper also hands back the login's SMS-code statuses; here they are refusals, and
// 2030026, which the wrapper does not show, gets its toast here.
import { HostStatus, type JsonMap } from '../../net/requestServiceHost';
import { messageText } from '../../net/transport';
import { toast } from '../../widgets/dialogs';

export function hostAccepted(reply: JsonMap | null): boolean {
  if (reply === null) return false;
  if (reply.status === HostStatus.ok) return true;
  if (reply.status === HostStatus.smsCodeRequired) {
    toast(`${HostStatus.smsCodeRequired}--${messageText(reply.description)}`);
  }
  return false;
}
