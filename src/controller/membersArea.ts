import { lazyModule } from '../services/lazyModule';
import type * as MembersStats from './membersStats';

/** Members, bans and statistics: loaded with the first of their screens. */
export const membersArea = lazyModule<typeof MembersStats>(() => import('./membersStats'));
