import { lazyModule } from '../services/lazyModule';
import type * as Moderation from './moderation';

/** The moderation lists' loads and the moderator's actions: start-up loads them beside itself, for the wall. */
export const moderationArea = lazyModule<typeof Moderation>(() => import('./moderation'));
