// A placeholder operation that proves the road end to end: it answers with the caller's tenant, user
// and body.
import { ok, type OpsModule } from '../registry';

const registerEcho: OpsModule = ({ op }) => {
  op('echo', (ctx) => {
    const user = ctx.requireUser();
    return ok({ tenant: ctx.tenant, user_id: user.record.objid, body: ctx.body });
  });
};

export default registerEcho;
