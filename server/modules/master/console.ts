import { signOutEverywhere } from '../../auth.js';
import type { Console } from '../../module.js';
import { yuan } from '../../time.js';
import { requireMasterRow, setPassword, type MasterRow } from './store.js';

export function masterConsole(c: Console): void {
  c.action({
    id: 'master-password',
    group: '师傅',
    title: '修改师傅密码',
    description: '修改后该师傅在所有设备上退出登录，保存的自动登录会失败。',
    fields: [
      { name: 'mid', label: '师傅', type: 'master' },
      { name: 'password', label: '新密码', type: 'text', placeholder: '5–11 位' },
    ],
    run: (input, ctx) => {
      const mid = input.int('mid', { label: '师傅', min: 1, max: Number.MAX_SAFE_INTEGER });
      const password = input.text('password', { label: '新密码', min: 5, max: 11 });
      requireMasterRow(ctx.db, mid);
      setPassword(ctx.db, mid, password);
      signOutEverywhere(ctx.db, mid);
      ctx.log('system', '修改师傅密码', { mid });
      return { mid };
    },
  });
  c.action({
    id: 'master-review',
    group: '师傅',
    title: '设置实名审核状态',
    fields: [
      { name: 'mid', label: '师傅', type: 'master' },
      {
        name: 'review_state',
        label: '审核状态',
        type: 'select',
        options: [
          { value: 0, label: '未提交审核' },
          { value: 1, label: '审核中' },
          { value: 2, label: '已审核' },
          { value: -1, label: '审核不通过' },
        ],
        default: 2,
      },
    ],
    run: (input, ctx) => {
      const mid = input.int('mid', { label: '师傅', min: 1, max: Number.MAX_SAFE_INTEGER });
      const state = input.int('review_state', { label: '审核状态', min: -1, max: 2 });
      requireMasterRow(ctx.db, mid);
      ctx.db.prepare('UPDATE master SET review_state = ? WHERE mid = ?').run(state, mid);
      return { mid, review_state: state };
    },
  });
  c.view({
    id: 'masters',
    title: '师傅列表',
    load: ({ db, onlineMasters }) => {
      const online = onlineMasters();
      const rows = db.prepare('SELECT * FROM master ORDER BY mid').all() as MasterRow[];
      return {
        columns: [
          { key: 'mid', label: 'mid' },
          { key: 'realname', label: '姓名' },
          { key: 'phone', label: '手机' },
          { key: 'review', label: '实名' },
          { key: 'money', label: '余额' },
          { key: 'deposit', label: '保证金' },
          { key: 'online', label: '在线' },
        ],
        rows: rows.map((m) => ({
          mid: m.mid,
          realname: m.realname,
          phone: m.phone,
          review:
            ({ 0: '未提交审核', 1: '审核中', 2: '已审核', [-1]: '审核不通过' } as Record<number, string>)[
              m.review_state
            ] ?? '',
          money: yuan(m.money_cents),
          deposit: yuan(m.deposit_cents),
          online: online.has(m.mid) ? '在线' : '',
        })),
      };
    },
  });
}
