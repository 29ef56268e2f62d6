/*
 * Models community statistics as frozen daily records plus totals over all of them.
 * VkCommunityStatsPeriod.fromVk flattens the nested sections of one day into plain numbers, and
 * VkCommunityStats holds a list of such days beside the member count and the reach of single
 * posts. Totals are not stored: each getter adds one field up over the days when it is read. The
 * post reach class is imported here as a type only and passed on by the export at the end, so
 * users can take everything from this module.
 */
import { vkInt, type JsonMap } from './readers';
import { frozenList, vkNestedMap } from './readersExtra';
import type { VkPostReachItem } from './vkPostReachItem';

export interface VkCommunityStatsPeriodFields {
  /** Unix seconds. */
  readonly periodFrom: number;
  /**
   * Comes from the key "reach" inside the section of the same name, as visitors does in its own
   * section.
   */
  readonly reach: number;
  readonly reachSubscribers: number;
  readonly views: number;
  readonly visitors: number;
  readonly subscribed: number;
  readonly unsubscribed: number;
  readonly likes: number;
  readonly comments: number;
  /**
   * Shown to users of the totals under the name shares.
   */
  readonly copies: number;
  readonly hidden: number;
}

/** One day of stats.get with interval "day". */
export class VkCommunityStatsPeriod implements VkCommunityStatsPeriodFields {
  readonly periodFrom: number;
  readonly reach: number;
  readonly reachSubscribers: number;
  readonly views: number;
  readonly visitors: number;
  readonly subscribed: number;
  readonly unsubscribed: number;
  readonly likes: number;
  readonly comments: number;
  readonly copies: number;
  readonly hidden: number;

  constructor(fields: VkCommunityStatsPeriodFields) {
    this.periodFrom = fields.periodFrom;
    this.reach = fields.reach;
    this.reachSubscribers = fields.reachSubscribers;
    this.views = fields.views;
    this.visitors = fields.visitors;
    this.subscribed = fields.subscribed;
    this.unsubscribed = fields.unsubscribed;
    this.likes = fields.likes;
    this.comments = fields.comments;
    this.copies = fields.copies;
    this.hidden = fields.hidden;
    Object.freeze(this);
  }

  /** Throws `VkRecordShapeError` when "reach", "visitors" or "activity" is present but not an object. */
  static fromVk(json: JsonMap): VkCommunityStatsPeriod {
    // All three sections are checked before any figure is read, so a malformed one never yields a
    // half-filled day. A missing section is accepted and leaves its figures at 0.
    const reach = vkNestedMap(json, 'reach');
    const visitors = vkNestedMap(json, 'visitors');
    const activity = vkNestedMap(json, 'activity');
    return new VkCommunityStatsPeriod({
      periodFrom: vkInt(json['period_from']),
      reach: vkInt(reach['reach']),
      reachSubscribers: vkInt(reach['reach_subscribers']),
      views: vkInt(visitors['views']),
      visitors: vkInt(visitors['visitors']),
      subscribed: vkInt(activity['subscribed']),
      unsubscribed: vkInt(activity['unsubscribed']),
      likes: vkInt(activity['likes']),
      comments: vkInt(activity['comments']),
      copies: vkInt(activity['copies']),
      hidden: vkInt(activity['hidden']),
    });
  }
}

export interface VkCommunityStatsFields {
  /** In the order VK delivered them. */
  readonly periods: readonly VkCommunityStatsPeriod[];
  /** The community's member count at the time of the request. */
  readonly membersCount: number;
  /**
   * A list of its own, which the totals below don't use; they come from the periods alone.
   */
  readonly postReach: readonly VkPostReachItem[];
}

/** The statistics of a community over a range of days, with sums over all days. */
export class VkCommunityStats implements VkCommunityStatsFields {
  readonly periods: readonly VkCommunityStatsPeriod[];
  readonly membersCount: number;
  readonly postReach: readonly VkPostReachItem[];

  constructor(fields: VkCommunityStatsFields) {
    // Copied and frozen, since the totals are recomputed from this list on every read and would
    // shift if a caller could still change it.
    this.periods = frozenList(fields.periods);
    this.membersCount = fields.membersCount;
    this.postReach = frozenList(fields.postReach);
    Object.freeze(this);
  }

  /**
   * The key type also admits periodFrom, whose sum would mean nothing; the getters below pass only
   * countable figures.
   */
  private sum(field: keyof VkCommunityStatsPeriodFields): number {
    // The starting value 0 is needed for an empty list, where reduce without it would throw a
    // TypeError; with it a community without periods has all totals at 0.
    return this.periods.reduce((total, period) => total + period[field], 0);
  }

  /**
   * A plain sum of the daily figures, with nothing removed for people who were reached on several
   * days: 1200 and 900 give 2100.
   */
  get reach(): number {
    return this.sum('reach');
  }

  /**
   * Added up day by day like reach, so it is not a count of distinct visitors over the whole
   * range.
   */
  get visitors(): number {
    return this.sum('visitors');
  }

  get subscribed(): number {
    return this.sum('subscribed');
  }

  get unsubscribed(): number {
    return this.sum('unsubscribed');
  }

  get likes(): number {
    return this.sum('likes');
  }

  get comments(): number {
    return this.sum('comments');
  }

  /**
   * The one total whose name differs from its field: the days call these copies, so a search for
   * "shares" in the daily records finds nothing.
   */
  get shares(): number {
    return this.sum('copies');
  }
}

export { VkPostReachItem } from './vkPostReachItem';
