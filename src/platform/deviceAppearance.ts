/** The device's colour-scheme preference and languages. */
export interface DeviceAppearance {
  prefersDark(): boolean;
  /** Calls `listener` when the preference changes; returns the unsubscribe function. */
  onPrefersDarkChange(listener: (dark: boolean) => void): () => void;
  locales(): readonly string[];
  onLocalesChange(listener: () => void): () => void;
}
