/** The dialog a tapped notification points to, carried as "group_id=…&peer_id=…&seq=…". */
export class NotificationTap {
  constructor(
    readonly groupId: number,
    readonly peerId: number,
    readonly seq: number = 0,
  ) {}

  static payloadFor(groupId: number, peerId: number, seq: number): string {
    return `group_id=${groupId}&peer_id=${peerId}&seq=${seq}`;
  }

  /** The tap in a payload, or null when the payload is blank or lacks a positive group and peer id. */
  static fromPayload(payload: string | null | undefined): NotificationTap | null {
    if (payload === null || payload === undefined || payload.trim() === '') return null;
    const params = new URLSearchParams(payload.trim());
    const groupId = decimal(params.get('group_id'));
    const peerId = decimal(params.get('peer_id'));
    if (groupId <= 0 || peerId <= 0) return null;
    return new NotificationTap(groupId, peerId, decimal(params.get('seq')));
  }

  get payload(): string {
    return NotificationTap.payloadFor(this.groupId, this.peerId, this.seq);
  }
}

function decimal(value: string | null): number {
  if (value === null || !/^[+-]?\d+$/.test(value.trim())) return 0;
  const parsed = Number.parseInt(value.trim(), 10);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}
