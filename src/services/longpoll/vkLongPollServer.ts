/** Connection data of a Bots Long Poll server, as `groups.getLongPollServer` returns it. */
export class _VkLongPollServer {
  constructor(
    /** An address, possibly without a scheme. */
    readonly server: string,
    readonly key: string,
    /** The event position to ask from. */
    readonly ts: string,
  ) {}

  get normalizedServer(): string {
    return this.server.startsWith('http://') || this.server.startsWith('https://') ? this.server : `https://${this.server}`;
  }

  withTs(ts: string): _VkLongPollServer {
    return new _VkLongPollServer(this.server, this.key, ts);
  }

  /** The host of `normalizedServer`, or null when it is not an address. */
  get host(): string | null {
    try {
      return new URL(this.normalizedServer).host;
    } catch {
      return null;
    }
  }
}
