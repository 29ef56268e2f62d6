import { lazyModule } from '../services/lazyModule';
import type * as SignInFlows from './signInFlows';

/** Signing in and out, and the app links a browser sign-in comes back by: loaded when first used. */
export const signInFlows = lazyModule<typeof SignInFlows>(() => import('./signInFlows'));
