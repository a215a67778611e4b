import { text } from '../common/fields';

/** A person recorded as referred by the master; both pictures are full addresses. */
export interface ReferralRecord {
  head?: unknown;
  wx_head?: unknown;
  nickname?: unknown;
  wx_nickname?: unknown;
  add_time?: unknown;
}

export interface ReferralCard {
  /** Empty: show the person icon. */
  picture: string;
  name: string;
  time: string;
}

/** A referred person as the record list shows him: own picture and name first, then WeChat's. */
export function referralCard(r: ReferralRecord): ReferralCard {
  return {
    picture: text(r.head) || text(r.wx_head),
    name: text(r.nickname) || text(r.wx_nickname) || '访问,未授权登录',
    time: text(r.add_time),
  };
}
