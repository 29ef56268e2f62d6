import type { UrlLauncher } from '../urlLauncher';

/** Records every address it is asked to open; `answer` is what it reports. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  answer = true;

  openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this.answer);
  }
}
