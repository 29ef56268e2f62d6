import type { ImagePicker, ImagePickOptions, ImagePickResult } from '../imagePicker';
import { NOTHING_PICKED } from '../imagePicker';

/**
 * Answers picks from a queue the test fills: a result, or an Error to reject with; nothing queued
 * answers as a closed picker. `hold()` keeps the next pick open until `release()`.
 */
export class FakeImagePicker implements ImagePicker {
  readonly calls: ImagePickOptions[] = [];
  /** The names of the files of each `prepareImages`, with its options. */
  readonly prepared: { readonly names: string[]; readonly options: ImagePickOptions }[] = [];
  private readonly _prepareAnswers: ImagePickResult[] = [];
  private readonly _answers: (ImagePickResult | Error)[] = [];
  private _held: { resolve: () => void; promise: Promise<void> } | null = null;

  answer(result: ImagePickResult | Error): void {
    this._answers.push(result);
  }

  hold(): void {
    let resolve = (): void => undefined;
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    this._held = { resolve, promise };
  }

  release(): void {
    this._held?.resolve();
    this._held = null;
  }

  /** The next `prepareImages` answers this; with nothing queued it takes nothing. */
  answerPrepare(result: ImagePickResult): void {
    this._prepareAnswers.push(result);
  }

  prepareImages(files: readonly File[], options: ImagePickOptions): Promise<ImagePickResult> {
    this.prepared.push({ names: files.map((file) => file.name), options });
    return Promise.resolve(this._prepareAnswers.shift() ?? NOTHING_PICKED);
  }

  async pickImages(options: ImagePickOptions): Promise<ImagePickResult> {
    this.calls.push(options);
    if (this._held !== null) await this._held.promise;
    const next = this._answers.shift() ?? NOTHING_PICKED;
    if (next instanceof Error) throw next;
    return next;
  }
}
