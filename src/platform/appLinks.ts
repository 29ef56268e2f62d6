/** The app-link receiver: the address the application was opened with, and later ones. */
export interface AppLinkReceiver {
  /** The link that started the application, or null. */
  getInitialLink(): Promise<string | null>;
  /** Later links; `onError` receives failures of the link stream. Returns the unsubscribe function. */
  onLink(listener: (uri: string) => void, onError?: (error: unknown) => void): () => void;
}
