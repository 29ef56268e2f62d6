/*
 * Times 10,000 calls of RemoteLogger.log that share one nested params object with a 400-character
 * text; the attached client's two methods do nothing, so no real delivery enters the figure.
 */
import { RemoteLogger } from '../src/services/remoteLogger';
import type { BenchCase } from './harness';

export const loggerBenches: BenchCase[] = [
  {
    name: '10,000 event-log records with nested params (client attached)',
    setup: () => {
      RemoteLogger.attachClient({ addBreadcrumb: () => undefined, captureMessage: () => undefined });
      return { method: 'messages.send', params: { peer_id: 5, message: 'x'.repeat(400), attachment: 'photo-1_2_abcdef,doc1_2', access_token: 'vk1.secret' } };
    },
    run: (input) => {
      for (let i = 0; i < 10_000; i += 1) RemoteLogger.log('vk.call.start', input as Record<string, unknown>);
      return null;
    },
  },
];
