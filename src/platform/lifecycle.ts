export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** The host's lifecycle: the application comes to the front (resumed) or goes away (paused). */
export interface AppLifecycle {
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /**
   * How long the platform lets an app that went to the background keep its connections; after it
   * the console stops listening until it comes back.
   */
  readonly backgroundLimitMs: number;
}
