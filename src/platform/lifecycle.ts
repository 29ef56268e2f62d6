export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** The host's lifecycle: the application comes to the front (resumed) or goes away (paused). */
export interface AppLifecycle {
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
}
