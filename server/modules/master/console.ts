/*
 * Gives the console a table of masters and an action that sets a new password. The table combines
 * the stored rows with the set of mids now online, and each row names the actions it offers by id:
 * the two review actions only in review state 1, the password action in every state. The password
 * action finds its master through the row's mid, stores the new hash and then ends his sessions.
 */
import { signOutEverywhere } from '../../auth.js';
import type { Console } from '../../module.js';
import { yuan } from '../../time.js';
import { MID_BASE, requireMasterRow, setPassword, type MasterRow } from './store.js';

/**
 * Keyed by review_state; the refused state is -1, which needs a computed key. The table shows a
 * state missing here as its bare number.
 */
export const REVIEW_NAMES: Record<number, string> = {
  0: '未提交审核',
  1: '审核中',
  2: '已审核',
  [-1]: '审核不通过',
};

export function masterConsole(c: Console): void {
  c.view({
    id: 'masters',
    title: '师傅',
    group: '师傅',
    description: '沙箱里的师傅账号：实名审核中的师傅可在这里通过或驳回。',
    load: ({ db, onlineMasters }) => {
      const online = onlineMasters();
      // The rows carry password_hash, so $raw overwrites it after the spread; the other way round,
      // the spread would put the hash back. The job number is derived too: mid 1000000000001 shows
      // as 1.
      const rows = db.prepare('SELECT * FROM master ORDER BY mid').all() as MasterRow[];
      return {
        columns: [
          { key: 'realname', label: '姓名' },
          { key: 'phone', label: '手机' },
          { key: 'job', label: '工号' },
          { key: 'review', label: '实名' },
          { key: 'work', label: '接单' },
          { key: 'money', label: '余额' },
          { key: 'deposit', label: '保证金' },
          { key: 'online', label: '在线' },
        ],
        rows: rows.map((m) => ({
          realname: m.realname || '（未填写）',
          phone: m.phone,
          job: String(m.mid - MID_BASE),
          review: REVIEW_NAMES[m.review_state] ?? String(m.review_state),
          work: m.is_work === 1 ? '接单中' : '休息',
          money: `¥${yuan(m.money_cents)}`,
          deposit: `¥${yuan(m.deposit_cents)}`,
          online: online.has(m.mid) ? '在线' : '',
          $id: m.mid,
          // The master pickers name who is resting: a platform sends him no new work.
          $label: `${m.realname || m.phone} ${m.phone}${m.is_work === 1 ? '' : ' · 休息中'}`,
          $mid: m.mid,
          $actions: [
            ...(m.review_state === 1 ? ['master-review-approve', 'master-review-reject'] : []),
            'master-password',
          ],
          $raw: { ...m, password_hash: '（不显示）' },
        })),
      };
    },
  });

  c.action({
    id: 'master-password',
    group: '师傅',
    title: '修改密码',
    description: '修改后该师傅在所有设备上退出登录，保存的自动登录会失败。',
    row: { view: 'masters', key: 'mid' },
    fields: [
      { name: 'mid', label: '师傅', type: 'master' },
      { name: 'password', label: '新密码', type: 'text', placeholder: '5–11 位' },
    ],
    run: (input, ctx) => {
      const mid = input.int('mid', { label: '师傅', min: 1, max: Number.MAX_SAFE_INTEGER });
      const password = input.text('password', { label: '新密码', min: 5, max: 11 });
      // setPassword reports nothing when no row matches, so an unknown mid has to be caught here.
      requireMasterRow(ctx.db, mid);
      setPassword(ctx.db, mid, password);
      signOutEverywhere(ctx.db, mid);
      // The log entry names the master but leaves the new password out.
      ctx.log('system', '修改师傅密码', { mid });
      return { mid };
    },
  });
}
