/*
 * Holds a colour preference and a language list in memory and notifies listeners when a test sets
 * either. Both setters store the value first and notify synchronously, even when it is unchanged.
 */
import type { DeviceAppearance } from '../deviceAppearance';

/** A device whose preference and languages tests set by hand. */
export class FakeDeviceAppearance implements DeviceAppearance {
  private darkListeners = new Set<(dark: boolean) => void>();
  private localeListeners = new Set<() => void>();

  constructor(
    private dark = false,
    private languages: readonly string[] = ['ru-RU'],
  ) {}

  prefersDark(): boolean {
    return this.dark;
  }
  onPrefersDarkChange(listener: (dark: boolean) => void): () => void {
    // The function itself is the key, so registering it twice keeps one entry and either
    // unsubscribe removes it.
    this.darkListeners.add(listener);
    return () => this.darkListeners.delete(listener);
  }
  locales(): readonly string[] {
    return this.languages;
  }
  onLocalesChange(listener: () => void): () => void {
    this.localeListeners.add(listener);
    return () => this.localeListeners.delete(listener);
  }
  setDark(dark: boolean): void {
    this.dark = dark;
    for (const listener of this.darkListeners) listener(dark);
  }
  setLocales(languages: readonly string[]): void {
    this.languages = languages;
    // Listeners get no argument and must call `locales()`, hence the assignment first.
    for (const listener of this.localeListeners) listener();
  }
}
