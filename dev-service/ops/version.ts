// The platform's version service: the published build of the app (seed/version.json, the reply's
// "data"; patch it to publish another build).
import { json, type OpsModule } from '../registry';

declare module '../state' {
  interface DevState {
    /** versionNumber, versionDescribe, url, updateStatus, ios, appSign; null: nothing published. */
    version?: Record<string, unknown> | null;
  }
}

const registerVersion: OpsModule = ({ host }) => {
  host('POST', '/tavelmor/findversions', (ctx) => {
    if (ctx.body.AppName !== 'LCT') return json({ success: false, msg: '未知的应用', data: null });
    return json({ success: true, msg: '', data: ctx.state.version ?? null });
  });
};

export default registerVersion;
