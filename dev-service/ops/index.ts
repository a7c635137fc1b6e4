// Every handler module of the stand-in. A new area adds its module file next to this one and one
// line to this list.
import type { OpsModule } from '../registry';
import echo from './echo';

export const opsModules: readonly OpsModule[] = [echo];
