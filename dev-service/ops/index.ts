// Every handler module of the stand-in. A new area adds its module file next to this one and one
// line to this list.
import type { OpsModule } from '../registry';
import account from './account';
import auth from './auth';
import bench from './bench';
import certification from './certification';
import certificationLicense from './certificationLicense';
import files from './files';
import fleet from './fleet';
import goods from './goods';
import mine from './mine';
import payment from './payment';
import vehicles from './vehicles';
import hall from './hall';
import news from './news';
import version from './version';
import waybill from './waybill';

export const opsModules: readonly OpsModule[] = [
  auth,
  version,
  files,
  certification,
  certificationLicense,
  waybill,
  bench,
  goods,
  account,
  mine,
  payment,
  vehicles,
  fleet,
  hall,
  news,
];
