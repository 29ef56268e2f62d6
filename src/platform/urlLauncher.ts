/** Opens addresses outside the application (the browser, the store). */
export interface UrlLauncher {
  /** True when something took the address. */
  openExternal(url: string): Promise<boolean>;
}
