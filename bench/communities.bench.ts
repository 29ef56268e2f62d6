// Real time for several communities at once: VK calls per incoming message and memory per listener, for 1, 5 and 20 communities.
import type { Community } from '../src/models/community';
import type { Conversation } from '../src/models/conversation';
import { syncListeners } from '../src/controller/listeners';
import { createSandboxHarness, type SandboxHarness } from '../src/controller/testing/sandboxHarness';
import type { BenchCase } from './harness';

/** Seconds of traffic per round: one message a second into every community. */
const SECONDS = 10;

/**
 * One pass of `traffic`: calls and errors are counted over the whole pass, latency is the median
 * over its messages.
 */
interface Round {
  readonly callsPerMessage: number;
  readonly rateLimitErrors: number;
  readonly medianLatencyMs: number;
}

interface CommunitiesBench {
  readonly size: number;
  readonly h: SandboxHarness;
  readonly communities: readonly Community[];
  readonly writers: ReadonlyMap<number, readonly number[]>;
  readonly open: Conversation;
  /**
   * Heap growth divided by the number of communities: 10,240 KB more with 5 listeners gives 2,048.
   * Null without an exposed collector.
   */
  readonly perListenerKb: number | null;
  readonly startUpCalls: number;
  readonly startUpSeconds: number;
  /**
   * `traffic` appends here on every run, the runner's warm-up included, so two timed rounds leave
   * three entries.
   */
  readonly rounds: Round[];
  round: number;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The condition is checked before the first sleep, so one that already holds returns at once.
 * Otherwise it is polled about every 20 ms, which is also the grain of the latencies measured
 * through it.
 */
async function until(condition: () => boolean, limitMs: number, what: string): Promise<void> {
  const end = performance.now() + limitMs;
  while (!condition()) {
    if (performance.now() > end) throw new Error(`the communities bench timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** The heap once what other work left has been collected: the least of a few readings a little apart. */
async function settledHeap(): Promise<number | null> {
  // Node defines `gc` only when started with `--expose-gc`; without it the result is null and the
  // memory figure is printed as n/a.
  const collect = (globalThis as { gc?: () => void }).gc;
  if (collect === undefined) return null;
  const readings: number[] = [];
  for (let reading = 0; reading < 5; reading += 1) {
    collect();
    await sleep(100);
    readings.push(process.memoryUsage().heapUsed);
  }
  // The first two of the five readings are dropped, and the least of the last three counts.
  return Math.min(...readings.slice(2));
}

/**
 * With an even count this takes the upper middle value: 1, 2, 3, 4 gives 3. An empty list gives 0.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Keyed by size, because `figures` gets no input from the runner and has to find its bench again.
 * Entries stay after their harness is disposed, so a later `setup` disposes the earliest one
 * again.
 */
const collected = new Map<number, CommunitiesBench>();

const topLevelCalls = (h: SandboxHarness): number => h.sandbox.control.calls().filter((call) => !call.inner).length;

async function setup(size: number): Promise<CommunitiesBench> {
  // The console of the previous size stops, so it takes no time from this one.
  for (const earlier of collected.values()) earlier.h.dispose();
  const h = createSandboxHarness({ sandbox: { seed: 5, size: `tiny,communities=${size}` }, overrides: { vkCallPacing: true } });
  const communities = await h.seedSignedIn({ connect: size });
  // The user token is held to VK's three calls a second throughout.
  h.sandbox.control.setRateLimit(true, { token: h.sandbox.userToken });
  const { controller } = h;
  const started = performance.now();
  const callsBefore = topLevelCalls(h);
  // First everything but the listeners, so the heap they take can be told apart.
  controller._listenersSuspended = true;
  await controller.init();
  controller.setTab(1);
  await until(() => controller.conversations.length > 0, 30_000, 'the dialogs');
  await sleep(3_000);
  // Read after the dialogs have loaded and before the listeners start; in any other order the
  // dialogs' memory would be counted as the listeners'.
  const before = await settledHeap();
  controller._listenersSuspended = false;
  syncListeners(controller);
  const listening = (): boolean => [...controller._states.values()].filter((state) => state.listenerStatus?.kind === 'listening').length === size;
  await until(listening, 120_000, 'every listener');
  // Taken before the second heap reading, so that reading's pauses stay out of the figure.
  const startUpSeconds = (performance.now() - started) / 1000;
  const after = await settledHeap();
  const open = controller.conversations.find((dialog) => !dialog.isChat);
  if (open === undefined) throw new Error('the bench world has a user dialog');
  await controller.openConversation(open);
  const writers = new Map<number, readonly number[]>();
  for (const community of communities) {
    const peers = (h.sandbox.world.community(community.id)?.mailbox.ordered() ?? []).filter((dialog) => !dialog.isChat).map((dialog) => dialog.peerId);
    // The first community is written to only by the open dialog's peer, since `traffic` looks for
    // its messages in the open conversation. The others rotate through up to three user dialogs.
    writers.set(community.id, community.id === communities[0]?.id ? [open.peerId] : peers.slice(0, 3));
  }
  // Calls that follow from opening the dialog get time to be made, so they count as start-up and
  // not as the first round's traffic.
  await sleep(2_500);
  const bench: CommunitiesBench = {
    size,
    h,
    communities,
    writers,
    open,
    perListenerKb: before === null || after === null ? null : (after - before) / 1024 / size,
    startUpCalls: topLevelCalls(h) - callsBefore,
    startUpSeconds,
    rounds: [],
    round: 0,
  };
  collected.set(size, bench);
  return bench;
}

async function traffic(input: unknown): Promise<void> {
  const bench = input as CommunitiesBench;
  const { h, communities, writers } = bench;
  const { controller, sandbox } = h;
  bench.round += 1;
  const callsBefore = sandbox.control.calls().filter((call) => !call.inner);
  const latencies: number[] = [];
  let sent = 0;
  for (let second = 0; second < SECONDS; second += 1) {
    const tick = performance.now();
    for (const community of communities) {
      const peers = writers.get(community.id) ?? [];
      // Round, community and second make each text unique, so a message left from an earlier round
      // can't satisfy `shown`.
      const text = `${bench.round}/${community.id}/${second}`;
      const injected = performance.now();
      const shown = (): boolean =>
        community.id === communities[0]?.id ? controller.messages.some((message) => message.text === text) : h.notifications.shown.some((entry) => entry.body === text);
      // Not awaited: a slow message must not hold back the others or the one-second pace. Its
      // latency is collected when it shows up.
      void sandbox.control.injectMessage({ groupId: community.id, fromId: peers[second % peers.length], text }).then(async () => {
        await until(shown, 30_000, 'a message');
        latencies.push(performance.now() - injected);
      });
      sent += 1;
    }
    // Sleeps only the rest of the second: after 40 ms of work, 960 ms. A tick that overran goes
    // straight on to the next.
    await sleep(Math.max(0, 1_000 - (performance.now() - tick)));
  }
  await until(() => latencies.length === sent, 30_000, 'every message');
  await sleep(2_500);
  // Skips as many calls as were logged before the round, which relies on the log only growing at
  // its end. The pause above lets late calls still count.
  const calls = sandbox.control.calls().filter((call) => !call.inner).slice(callsBefore.length);
  // With 20 communities, 200 messages are sent in a round, so 250 calls would give 1.25 per
  // message. Error code 6 is VK's "too many requests per second".
  bench.rounds.push({
    callsPerMessage: calls.length / sent,
    rateLimitErrors: calls.filter((call) => call.errorCode === 6).length,
    medianLatencyMs: median(latencies),
  });
}

function figures(size: number): string {
  const bench = collected.get(size);
  // The runner leaves an empty string out of the note.
  if (bench === undefined || bench.rounds.length === 0) return '';
  // Errors show the worst round, so a single bad one isn't hidden by a median.
  return [
    `${median(bench.rounds.map((round) => round.callsPerMessage)).toFixed(3)} VK calls per message`,
    `${Math.max(...bench.rounds.map((round) => round.rateLimitErrors))} rate-limit errors`,
    `${median(bench.rounds.map((round) => round.medianLatencyMs)).toFixed(0)} ms from a message to the screen (median)`,
    bench.perListenerKb === null ? 'memory per listener n/a (run with --expose-gc)' : `${bench.perListenerKb.toFixed(0)} KB per listener`,
    `start-up: ${bench.startUpCalls} calls, every listener up in ${bench.startUpSeconds.toFixed(1)} s`,
  ].join(', ');
}

export const communitiesBenches: BenchCase[] = [1, 5, 20].map((size) => ({
  name: `real time for ${size} ${size === 1 ? 'community' : 'communities'}: a message a second into each for ${SECONDS} s, the open dialog in the first`,
  rounds: 2,
  setup: () => setup(size),
  run: traffic,
  // Does nothing, but must be present: the runner skips its own retained-heap measurement, and the
  // extra traffic round that takes, for a case with `afterRound`.
  afterRound: () => undefined,
  note: 'in-process sandbox, real timers, rate limit and pacing on',
  figures: () => figures(size),
}));
