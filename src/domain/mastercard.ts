import { fillFirst } from '../common/template';
import { jsonList, nonEmpty, num, text } from '../common/fields';

/** Job numbers are the `mid` less this. */
export const MID_BASE = 1000000000000;

export function jobNumber(mid: unknown): string {
  const n = num(mid);
  return Number.isFinite(n) ? String(n - MID_BASE) : '';
}

/** The picture beside the name, by review state. */
export function verifyBadge(reviewState: unknown): string {
  const state = num(reviewState);
  if (state === 2) return 'qiu_app_20201106_04.png';
  if (state === 1) return 'qiu_app_20201106_02.png';
  if (state === -1) return 'qiu_app_20201106_01.png';
  return 'qiu_app_20201106_03.png';
}

/** The review state as the profile words it. */
export function reviewStateText(reviewState: unknown): string {
  return { 2: '已审核', 1: '审核中', [-1]: '审核不通过', 0: '未提交审核' }[num(reviewState)] ?? '未提交审核';
}

/** Avatar for the card: `head`, else the WeChat one. */
export function head2(record: { head?: unknown; wx_head?: unknown }): string {
  return text(record.head) || text(record.wx_head);
}

/** The user centre's stars: the first `Math.round(score)` of five are filled. */
export function centreStars(score: unknown): boolean[] {
  const filled = Math.round(Number.isFinite(num(score)) ? num(score) : 0);
  return [1, 2, 3, 4, 5].map((k) => k <= filled);
}

/** The profile's stars: star k is filled when k − 1 is below the average, so 3.2 fills four. */
export function profileStars(score: unknown): boolean[] {
  const avg = Number.isFinite(num(score)) ? num(score) : 0;
  return [1, 2, 3, 4, 5].map((k) => k - 1 < avg);
}

/** "未获得" for level 1, "已获得" for 2, nothing otherwise. */
export function vipSuffix(level: unknown): string {
  const l = num(level);
  return l === 1 ? '未获得' : l === 2 ? '已获得' : '';
}

export interface MasterShareSettings {
  share_master_url2?: unknown;
  share_master_title2?: unknown;
  share_master_img2?: unknown;
  share_master_desc2?: unknown;
}

export interface MasterShare {
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

/** The master's own card as a web page to share: only the first of each placeholder is filled. */
export function masterShare(
  s: MasterShareSettings,
  master: {
    mid?: unknown;
    realname?: unknown;
    tags?: unknown;
    head?: unknown;
    master_default_head?: unknown;
  },
  imgHost: string,
): MasterShare {
  const href = fillFirst(fillFirst(text(s.share_master_url2), '$mid', text(master.mid)), '$soid', '');
  const tags = jsonList(master.tags)
    .map((t) => text(t))
    .join(',');
  const title = fillFirst(
    fillFirst(text(s.share_master_title2), '$name', text(master.realname)),
    '$tag',
    tags,
  );
  let imageUrl = text(s.share_master_img2);
  if (imageUrl === '' && nonEmpty(master.master_default_head)) imageUrl = imgHost + text(master.head);
  return { href, title, summary: text(s.share_master_desc2), imageUrl };
}
