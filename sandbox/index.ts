/** The VK sandbox: in-process (`createSandbox`) and on a socket (`startSandboxServer`). */
export { createSandbox, IN_PROCESS_ORIGIN, type Sandbox, type SandboxOptions } from './sandbox';
export { startSandboxServer, type SandboxServer, type SandboxServerOptions } from './server';
export { SandboxControl, type SandboxSummary } from './control';
export type { IncomingOptions } from './activity';
export type { LongPollFault } from './longpoll';
export type { StoreScript, StoreState } from './store';
export type { CallRecord } from './vk/api';
export { WORLD_SIZES, parseWorldSize, type WorldSize } from './world/size';
export type { World } from './world/world';
export { createRelayHandler, relayTarget, type RelayOptions, type UpstreamFetch } from './relay/relay';
export { startRelayServer, type RelayServer, type RelayServerOptions } from './relay/server';
