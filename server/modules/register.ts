import { signOutEverywhere } from '../auth.js';
import type { Db } from '../db.js';
import { fail, ok } from '../envelope.js';
import { defineModule } from '../module.js';
import { PHONE, type Input } from '../validate.js';
import { createMaster, setPassword } from './master.js';
import { countPhoneLookup } from './lookups.js';
import { grantSigninPass } from './signin.js';
import { SmsKind, verifySmsCode } from './smscode.js';

/** The registration and reset screens refuse fewer than 6 on the phone; the field takes at most 11. */
const NEW_PASSWORD = {
  label: '密码',
  min: 6,
  max: 11,
  pattern: /^\S+$/,
  patternMsg: '密码不能包含空格',
};
const PHONE_RULE = { label: '手机号码', max: 11, pattern: PHONE, patternMsg: '手机号不正确' };
const MAX_CATEGORIES = 30;

function registeredMid(db: Db, phone: string): number | undefined {
  const mid = db.prepare('SELECT mid FROM master WHERE phone = ?').pluck().get(phone);
  return typeof mid === 'number' ? mid : undefined;
}

/** Chosen categories: service categories (level 2) that exist, each once. */
function categories(db: Db, input: Input): number[] {
  const ids =
    input.optTextList(
      'scids',
      { label: '服务类目', maxItems: MAX_CATEGORIES },
      { label: '服务类目', max: 12, pattern: /^\d+$/ },
    ) ?? [];
  const level = db.prepare('SELECT level FROM servicecat WHERE scid = ?').pluck();
  const chosen = [...new Set(ids.map(Number))];
  for (const scid of chosen) if (level.get(scid) !== 2) fail('所选服务类目不存在');
  return chosen;
}

/**
 * The skill tags of the chosen categories, as the profile screen makes them: the names of the top-level
 * categories that hold a chosen one, each once, in the tree's order.
 */
function skillTags(db: Db, scids: number[]): string[] {
  if (!scids.length) return [];
  return db
    .prepare(
      `SELECT p.cat_name FROM servicecat p WHERE p.level = 1 AND EXISTS
        (SELECT 1 FROM servicecat c WHERE c.pid = p.scid AND c.scid IN (SELECT value FROM json_each(?)))
       ORDER BY p.sort, p.scid`,
    )
    .pluck()
    .all(JSON.stringify(scids)) as string[];
}

/** New accounts and forgotten passwords, both confirmed by an SMS code. */
export default defineModule({
  name: 'register',
  routes(r) {
    r.post('account/reg', 'token', ({ ctx, input, token, client }) => {
      const realname = input.text('realname', { label: '真实姓名', max: 15 }).trim();
      const phone = input.text('phone', PHONE_RULE);
      const password = input.text('password', NEW_PASSWORD);
      const cats = categories(ctx.db, input);
      countPhoneLookup(ctx.db, { token, address: client });
      if (registeredMid(ctx.db, phone) !== undefined) fail('该手机号已注册');
      verifySmsCode(ctx, phone, SmsKind.register, input.raw.code);
      const mid = createMaster(ctx.db, {
        phone,
        password,
        realname,
        cats: JSON.stringify(cats),
        tags: JSON.stringify(skillTags(ctx.db, cats)),
      });
      ctx.log('system', '新师傅注册', { mid, phone, realname });
      return ok(null, '注册成功');
    });
    r.post('account/resetpassword', 'token', ({ ctx, input, token, client }) => {
      const phone = input.text('phone', PHONE_RULE);
      const password = input.text('password', NEW_PASSWORD);
      countPhoneLookup(ctx.db, { token, address: client });
      const mid = registeredMid(ctx.db, phone);
      if (mid === undefined) fail('该手机号未注册');
      verifySmsCode(ctx, phone, SmsKind.resetPassword, input.raw.code);
      setPassword(ctx.db, mid, password);
      // Whoever knew the old password is signed out on every device.
      signOutEverywhere(ctx.db, mid);
      // The code proved the phone: this device signs in even while someone else's wrong tries lock it.
      grantSigninPass(ctx.db, phone, token);
      ctx.log('system', '师傅重置密码', { mid });
      return ok(null, '密码重置成功');
    });
  },
});
