// Ports of the browser tests' servers. Each can be moved with a variable, so two checkouts can run
// their browser tests side by side.
function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535) throw new Error(`${name}: "${raw}" is not a port number`);
  return value;
}

/** The built console. */
export const APP_PORT = port('E2E_APP_PORT', 4178);
/** The harness pages of single modules. */
export const PAGES_PORT = port('E2E_PAGES_PORT', 4179);
/** The sandbox the built console is configured for; tests reroute its traffic to sandboxes of their own. */
export const BUILT_SANDBOX_PORT = port('E2E_SANDBOX_PORT', 8797);

export const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;
export const BUILT_SANDBOX_ORIGIN = `http://127.0.0.1:${BUILT_SANDBOX_PORT}`;

/** The console built for the UI benchmarks, which talk to their sandbox directly (no rerouting). */
export const BENCH_APP_PORT = port('E2E_BENCH_APP_PORT', 4188);
/** The port each UI benchmark starts its own sandbox on. */
export const BENCH_SANDBOX_PORT = port('E2E_BENCH_SANDBOX_PORT', 8807);

export const BENCH_APP_ORIGIN = `http://127.0.0.1:${BENCH_APP_PORT}`;
