import type { Db } from '../db.js';
import { fail, ok } from '../envelope.js';
import { defineModule } from '../module.js';
import { formatTime } from '../time.js';
import { idNumberError, legalNameValid, maskIdNumber } from '../../src/domain/identity.js';
import { ownUpload } from '../uploads.js';
import { requireMasterRow } from './master.js';

export const ReviewState = { none: 0, reviewing: 1, approved: 2, rejected: -1 } as const;

export interface ReviewRow {
  id: number;
  mid: number;
  realname: string;
  id_number: string;
  brief: string;
  front_img: string;
  back_img: string;
  hand_img: string;
  state: number;
  note: string;
  add_time: string;
  decide_time: string;
}

const PHOTOS = [
  ['ID_front_img', '身份证正面'],
  ['ID_back_img', '身份证反面'],
  ['ID_hand_img', '手持身份证'],
] as const;

function latestReview(db: Db, mid: number): ReviewRow | undefined {
  return db.prepare('SELECT * FROM masterreview WHERE mid = ? ORDER BY id DESC LIMIT 1').get(mid) as
    ReviewRow | undefined;
}

/**
 * The operator's decision on a master's pending application: approval takes the legal name and
 * introduction into his record and opens the gated screens; rejection lets him apply again.
 */
export function decideReview(db: Db, mid: number, approve: boolean, note = ''): ReviewRow {
  const row = latestReview(db, mid);
  if (!row || row.state !== ReviewState.reviewing) fail('该师傅没有待审核的实名申请');
  const state = approve ? ReviewState.approved : ReviewState.rejected;
  db.prepare('UPDATE masterreview SET state = ?, note = ?, decide_time = ? WHERE id = ?').run(
    state,
    note,
    formatTime(),
    row.id,
  );
  if (approve) {
    db.prepare('UPDATE master SET review_state = ?, realname = ?, brief = ? WHERE mid = ?').run(
      state,
      row.realname,
      row.brief,
      mid,
    );
  } else {
    db.prepare('UPDATE master SET review_state = ? WHERE mid = ?').run(state, mid);
  }
  return { ...row, state, note };
}

/** Applications as the console lists them: the identity number masked. */
export function reviewList(db: Db, limit = 100): Record<string, unknown>[] {
  const rows = db.prepare('SELECT * FROM masterreview ORDER BY id DESC LIMIT ?').all(limit) as ReviewRow[];
  return rows.map((r) => ({
    id: r.id,
    mid: r.mid,
    realname: r.realname,
    id_number: maskIdNumber(r.id_number),
    brief: r.brief,
    photos: [r.front_img, r.back_img, r.hand_img].join(' '),
    state: r.state,
    add_time: r.add_time,
  }));
}

const STATE_NAMES: Record<number, string> = { 1: '待审核', 2: '已通过', [-1]: '未通过' };

/** Identity verification: the master applies, the operator approves or rejects. */
export default defineModule({
  name: 'review',
  migrations: [
    {
      id: 'review-1',
      up: `CREATE TABLE masterreview (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mid INTEGER NOT NULL REFERENCES master(mid),
        realname TEXT NOT NULL,
        id_number TEXT NOT NULL,
        brief TEXT NOT NULL,
        front_img TEXT NOT NULL,
        back_img TEXT NOT NULL,
        hand_img TEXT NOT NULL,
        state INTEGER NOT NULL DEFAULT 1,
        note TEXT NOT NULL DEFAULT '',
        add_time TEXT NOT NULL,
        decide_time TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX masterreview_mid ON masterreview (mid, id);`,
    },
  ],
  routes(r) {
    r.post('master/applyreview', 'master', ({ ctx, input, mid }) => {
      const master = requireMasterRow(ctx.db, mid);
      const realname = input.text('realname', { label: '姓名', max: 40 }).trim();
      if (!legalNameValid(realname)) fail('姓名格式不正确');
      const idNumber = input.optText('ID_number', { label: '身份证号', max: 30 })?.trim().toUpperCase() ?? '';
      const idError = idNumberError(idNumber);
      if (idError) fail(idError);
      const brief = input.text('brief', { label: '个人简介', max: 500 }).trim();
      const photos = PHOTOS.map(([field, label]) => {
        const key = input.optText(field, { label, max: 300 }) ?? '';
        if (key === '') fail(`请上传${label}照片`);
        if (!ownUpload(ctx, mid, key)) fail(`${label}照片无效，请重新上传`);
        return key;
      });
      if (new Set(photos).size !== photos.length) fail('三张照片不能相同');
      if (master.review_state === ReviewState.approved) fail('您已通过实名认证');
      if (master.review_state === ReviewState.reviewing) fail('实名认证审核中，请耐心等待');
      ctx.db
        .prepare(
          `INSERT INTO masterreview (mid, realname, id_number, brief, front_img, back_img, hand_img, add_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(mid, realname, idNumber, brief, ...photos, formatTime());
      ctx.db.prepare('UPDATE master SET review_state = ? WHERE mid = ?').run(ReviewState.reviewing, mid);
      ctx.log('system', '师傅提交实名认证', { mid, id_number: maskIdNumber(idNumber) });
      return ok(null, '提交成功，请等待审核');
    });
  },
  console(c) {
    c.view({
      id: 'reviews',
      title: '实名申请',
      load: ({ db }) => ({
        columns: [
          { key: 'add_time', label: '提交时间' },
          { key: 'mid', label: '师傅' },
          { key: 'realname', label: '姓名' },
          { key: 'id_number', label: '身份证号' },
          { key: 'photos', label: '照片' },
          { key: 'state', label: '状态' },
        ],
        rows: reviewList(db).map((r) => ({ ...r, state: STATE_NAMES[Number(r.state)] ?? '' })),
      }),
    });
  },
});
