import type { Clipboard } from '../clipboard';

/** Keeps what was copied; `answer` is what it reports. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  answer = true;

  writeText(text: string): Promise<boolean> {
    if (this.answer) this.copied.push(text);
    return Promise.resolve(this.answer);
  }
}
