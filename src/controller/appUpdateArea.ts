import type * as AppUpdate from './appUpdate';
import { lazyModule } from '../services/lazyModule';

/** The in-app update flow, loaded with its first check: a first frame never needs it. */
export const appUpdateArea = lazyModule<typeof AppUpdate>(() => import('./appUpdate'));
