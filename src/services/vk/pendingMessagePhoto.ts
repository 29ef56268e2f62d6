/** A photo picked for a message, not yet uploaded to VK. */
export class PendingMessagePhoto {
  constructor(
    readonly bytes: Uint8Array,
    /** The last segment of the picked file's path. */
    readonly filename: string,
  ) {
    Object.freeze(this);
  }

  /** From the picked file's content and its path (either kind of separator). */
  static fromPath(bytes: Uint8Array, path: string): PendingMessagePhoto {
    const segments = path.split(/[/\\]/);
    return new PendingMessagePhoto(bytes, segments[segments.length - 1] ?? '');
  }
}
