import { vkInt, type JsonMap } from './readers';
import { idOr } from './readersExtra';

export interface VkPostReachItemFields {
  readonly postId: number;
  readonly reachTotal: number;
  readonly reachSubscribers: number;
}

/** The reach of one post, from stats.getPostReach. */
export class VkPostReachItem implements VkPostReachItemFields {
  readonly postId: number;
  readonly reachTotal: number;
  readonly reachSubscribers: number;

  constructor(fields: VkPostReachItemFields) {
    this.postId = fields.postId;
    this.reachTotal = fields.reachTotal;
    this.reachSubscribers = fields.reachSubscribers;
    Object.freeze(this);
  }

  static fromVk(json: JsonMap): VkPostReachItem {
    return new VkPostReachItem({
      postId: idOr(json['post_id'], vkInt(json['id'])),
      // A count of 0 is a real value, so only a missing or unreadable key falls back.
      reachTotal: vkInt(json['reach_total'], vkInt(json['reach'])),
      reachSubscribers: vkInt(json['reach_subscribers'], vkInt(json['reach_subscriber'])),
    });
  }
}
