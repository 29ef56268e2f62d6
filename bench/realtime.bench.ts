// The real-time path: messages injected into the sandbox until they show in the dialogs list and the open dialog.
import type { Conversation } from '../src/models/conversation';
import { createSandboxHarness, type SandboxHarness } from '../src/controller/testing/sandboxHarness';
import type { BenchCase } from './harness';

const MESSAGES = 200;
/** Every fourth message goes to another dialog than the open one. */
const OTHER_EVERY = 4;
/**
 * Of a round's 200 messages 50 leave the open dialog; dealt out in turn, that is ten for each of
 * these five.
 */
const OTHER_DIALOGS = 5;

interface Round {
  readonly historyPerSecond: number;
  readonly listPerSecond: number;
  readonly callsPerMessage: number;
  readonly rateLimitErrors: number;
}

/**
 * State carried from setup through run to afterRound: run leaves its speeds in pending, and
 * afterRound joins them with the call counts and moves them to rounds.
 */
interface RealtimeBench {
  readonly h: SandboxHarness;
  readonly open: Conversation;
  readonly others: readonly Conversation[];
  round: number;
  callsBefore: number;
  readonly rounds: Round[];
  pending: { readonly historyPerSecond: number; readonly listPerSecond: number } | null;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Tests the condition first, so one that already holds returns without a wait; otherwise it tests
 * again after sleeps of about a millisecond and throws once the limit has passed, which ends the
 * bench.
 */
async function until(condition: () => boolean, limitMs: number): Promise<void> {
  const end = performance.now() + limitMs;
  while (!condition()) {
    if (performance.now() > end) throw new Error('the real-time bench timed out');
    await sleep(1);
  }
}

/**
 * The figures callback receives no input, so setup leaves its bench here for it to find the
 * rounds.
 */
const collected: RealtimeBench[] = [];

/**
 * Sorts a copy, as the input is read-only. For an even count it takes the upper of the two middle
 * values: the fourth smallest of six.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function setup(): Promise<RealtimeBench> {
  const h = createSandboxHarness({ sandbox: { seed: 3, size: 'standard' } });
  await h.seedSignedIn({ connect: 1 });
  await h.controller.init();
  h.controller.tab = 1;
  await h.controller.refreshConversations(true);
  const dialogs = h.controller.conversations.filter((conversation) => !conversation.isChat);
  const [open, ...rest] = dialogs;
  // One dialog to open and five others are needed, so fewer than six non-chat dialogs stop the
  // bench here.
  if (open === undefined || rest.length < OTHER_DIALOGS) throw new Error('the bench world has enough dialogs');
  await h.controller.openConversation(open);
  // The user token is held to VK's three calls a second throughout.
  h.sandbox.control.setRateLimit(true, { token: h.sandbox.userToken });
  await sleep(2_500);
  const bench: RealtimeBench = { h, open, others: rest.slice(0, OTHER_DIALOGS), round: 0, callsBefore: 0, rounds: [], pending: null };
  collected.push(bench);
  return bench;
}

async function run(input: unknown): Promise<void> {
  const bench = input as RealtimeBench;
  const { h, open, others } = bench;
  const { controller } = h;
  bench.round += 1;
  // The sandbox's call log keeps growing, so its length now marks where this round's calls begin;
  // afterRound slices from there.
  bench.callsBefore = h.sandbox.control.calls().length;
  // The round number keeps texts unique, so messages of earlier rounds still in the open history
  // are not counted as arrivals. The warm-up is round 1.
  const texts = Array.from({ length: MESSAGES }, (_, index) => `bench ${bench.round}/${index}`);
  const toHistory = new Set(texts.filter((_, index) => index % OTHER_EVERY !== 0));
  const lastPerDialog = new Map<number, string>();
  let historyArrivedAt = 0;
  let listArrivedAt = 0;
  // Gathers texts across notifications, so a message counts once however often it is seen, and
  // still counts if it later drops out of the controller's messages.
  const seenInHistory = new Set<string>();
  const stop = (): void => {
    for (const message of controller.messages) if (toHistory.has(message.text)) seenInHistory.add(message.text);
    const now = performance.now();
    if (historyArrivedAt === 0 && seenInHistory.size === toHistory.size) historyArrivedAt = now;
    if (listArrivedAt === 0 && [...lastPerDialog].every(([peerId, text]) => controller.conversations.some((entry) => entry.peerId === peerId && entry.lastText === text))) {
      listArrivedAt = now;
    }
  };
  // Added before the first injection, so that notifications sent while messages are still being
  // injected are seen too.
  controller.addListener(stop);
  const start = performance.now();
  for (const [index, text] of texts.entries()) {
    // Indexes 0, 4, 8, 12 and 16 go to others[0] to others[4], and index 20 starts again at
    // others[0]; the indexes between go to the open dialog.
    const peerId = index % OTHER_EVERY === 0 ? (others[(index / OTHER_EVERY) % others.length]?.peerId ?? open.peerId) : open.peerId;
    lastPerDialog.set(peerId, text);
    await h.sandbox.control.injectMessage({ fromId: peerId, text });
  }
  await until(() => historyArrivedAt !== 0 && listArrivedAt !== 0, 30_000);
  controller.removeListener(stop);
  // For the history only its own 150 messages count: if the last is seen 3 seconds after start,
  // that is 50 per second.
  bench.pending = { historyPerSecond: toHistory.size / ((historyArrivedAt - start) / 1000), listPerSecond: MESSAGES / ((listArrivedAt - start) / 1000) };
}

/** Waits for the confirming reloads of the round, then counts its VK calls. */
async function afterRound(input: unknown): Promise<void> {
  const bench = input as RealtimeBench;
  const { controller, sandbox } = bench.h;
  await until(() => controller._dialogsReload.isIdle && controller._historyReload.isIdle, 30_000);
  // Both reloads can be idle for a moment while another is still to come, so idleness is checked
  // again after this pause.
  await sleep(2_500);
  await until(() => controller._dialogsReload.isIdle && controller._historyReload.isIdle, 30_000);
  // Includes the calls made by the reloads awaited above; 300 calls in a round would give 1.5 per
  // message.
  const calls = sandbox.control.calls().slice(bench.callsBefore);
  if (bench.pending !== null) {
    bench.rounds.push({ ...bench.pending, callsPerMessage: calls.length / MESSAGES, rateLimitErrors: calls.filter((call) => call.errorCode === 6).length });
  }
  bench.pending = null;
}

export const realtimeBenches: BenchCase[] = [
  {
    name: `real time: ${MESSAGES} incoming messages (3 of 4 into the open dialog) to the open history and the dialogs list`,
    rounds: 5,
    setup,
    run,
    afterRound,
    note: 'in-process sandbox, real timers, rate limit on',
    // Speeds and calls are medians over the rounds, but rate-limit errors are the maximum, so a
    // single bad round still shows.
    figures: () => {
      const rounds = collected.flatMap((bench) => bench.rounds);
      if (rounds.length === 0) return '';
      return [
        `${median(rounds.map((round) => round.historyPerSecond)).toFixed(0)} msg/s to the open history`,
        `${median(rounds.map((round) => round.listPerSecond)).toFixed(0)} msg/s to the dialogs list`,
        `${median(rounds.map((round) => round.callsPerMessage)).toFixed(3)} VK calls per message`,
        `${Math.max(...rounds.map((round) => round.rateLimitErrors))} rate-limit errors`,
      ].join(', ');
    },
  },
];
