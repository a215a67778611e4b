/*
 * Creates the master table and serves the routes that sign a master in by password, return his own
 * record and edit his profile. An edit takes two steps: profileChanges checks the input against
 * the stored row and gives back column and value pairs, then the route writes them in a single
 * UPDATE. A field that is refused ends the request through fail, so that UPDATE runs only when all
 * the fields sent have passed.
 */
import { bindMaster } from '../auth.js';
import { fail, ok } from '../envelope.js';
import { defineModule } from '../module.js';
import { checkPassword } from '../password.js';
import { LOCKED_MESSAGE, reserveSigninTry, signinSucceeded } from './signin.js';
import { ownUpload } from '../uploads.js';
import type { ServerContext } from '../context.js';
import { SmsKind, verifySmsCode } from './smscode.js';
import { PHONE, type Input } from '../validate.js';
import { masterConsole } from './master/console.js';
import { seedMasters } from './master/seed.js';
import { masterRecord, requireMasterRow, type MasterRow } from './master/store.js';
import { storedList } from './serviceorder/store.js';

export * from './master/store.js';
export { DEMO_MASTERS } from './master/seed.js';

const PASSWORD = { label: '密码', max: 64 };

/**
 * A carousel picture key has the same limit of 300 as the head picture, since both go through the
 * same picture check.
 */
const LIST_ITEM = { label: '列表项', max: 300 };

/** The profile members a master may change himself; the rest are the platform's. */
function profileChanges(ctx: ServerContext, input: Input, own: MasterRow): [string, unknown][] {
  // The row passed as own has to be the one stored before the edit: the pictures he may keep and
  // the phone that counts as unchanged are both taken from it.
  const { db } = ctx;
  const mid = own.mid;
  const changes: [string, unknown][] = [];
  // An undefined value means the field was not sent and its column stays as it is. Empty text, 0
  // and '[]' are pushed, so a field can be cleared. The column name goes into the SQL text as it
  // stands, so it must be a literal from this function and never come from the input.
  const put = (column: string, value: unknown) => {
    if (value !== undefined) changes.push([column, value]);
  };
  // A picture is one he uploaded himself or one his profile already shows; never another master's file.
  const kept = [own.head, ...storedList(own.imgs)];
  // An empty key passes unchecked, which lets the head picture be removed. Keys already on the
  // profile are accepted before uploads are looked up, so a picture he did not upload himself can
  // still be sent back unchanged.
  const picture = (key: string, label: string) => {
    if (key !== '' && !kept.includes(key) && !ownUpload(ctx, mid, key)) fail(`${label}无效,请重新上传`);
    return key;
  };
  put('is_work', input.optFlag('is_work', '接单状态'));
  put('auto_reply', input.optText('auto_reply', { label: '自动回复', max: 200 }));
  put('wx_nickname', input.optText('wx_nickname', { label: '微信昵称', max: 64 }));
  put(
    'wx_head',
    input.optText('wx_head', { label: '微信头像', max: 500, pattern: /^(https?:\/\/[^\s"'<>]+)?$/ }),
  );
  const head = input.optText('head', { label: '头像', max: 300 });
  put('head', head === undefined ? undefined : picture(head, '头像'));
  put('brief', input.optText('brief', { label: '个人简介', max: 500 }));
  put('service_address', input.optText('service_address', { label: '服务地址', max: 200 }));
  const lon = input.optNum('service_lon', { label: '经度', min: -180, max: 180 });
  const lat = input.optNum('service_lat', { label: '纬度', min: -90, max: 90 });
  // Checked as numbers but stored as text, because the columns are TEXT with '' as default. A
  // longitude of 0 is stored as '0' and stays distinct from one never set.
  put('service_lon', lon === undefined ? undefined : String(lon));
  put('service_lat', lat === undefined ? undefined : String(lat));
  const tags = input.optTextList('tags', { label: '技能标签', maxItems: 20 }, { label: '技能标签', max: 30 });
  put('tags', tags === undefined ? undefined : JSON.stringify(tags));
  const imgs = input.optTextList('imgs', { label: '轮播图片', maxItems: 6 }, LIST_ITEM);
  // The list replaces the stored one as a whole, and the first bad key refuses the edit. A key
  // left out is no longer among the kept ones, so it can come back later only as his own upload.
  put('imgs', imgs === undefined ? undefined : JSON.stringify(imgs.map((k) => picture(k, '轮播图片'))));
  const scids = input.optTextList(
    'scids',
    { label: '服务类别', maxItems: 50 },
    { label: '服务类别', max: 12, pattern: /^\d+$/ },
  );
  // The categories may arrive as scids or as cats, and cats is read only when scids is absent. An
  // empty scids list still wins, because ?? passes over undefined but not over []. The pattern
  // admits digits alone, so Number cannot give NaN: ['3', '12'] is stored as [3,12].
  const cats =
    scids ??
    input.optTextList(
      'cats',
      { label: '服务类别', maxItems: 50 },
      { label: '服务类别', max: 12, pattern: /^\d+$/ },
    );
  put('cats', cats === undefined ? undefined : JSON.stringify(cats.map(Number)));
  const phone = input.optText('phone', {
    label: '手机号码',
    max: 11,
    pattern: PHONE,
    patternMsg: '手机号码格式不正确',
  });
  // His own number (as the WeChat authorisation sends it) changes nothing; a new one must prove itself.
  if (phone !== undefined && phone !== own.phone) {
    // Asked before the code is checked, so a taken number gets its own message. Without this the
    // UNIQUE constraint on phone would stop the UPDATE with a database error.
    if (db.prepare('SELECT 1 FROM master WHERE phone = ? AND mid <> ?').get(phone, mid))
      fail('该手机号码已被其他账号使用');
    // The phone comes after the other fields, so a mistake in one of them is refused before the
    // code is looked at. The code is tied to the new number and to the purpose of changing a
    // phone.
    verifySmsCode(ctx, phone, SmsKind.changePhone, input.raw.code);
    ctx.log('system', '师傅更换手机号', { mid, phone });
    put('phone', phone);
  }
  return changes;
}

/**
 * Balances are whole cents, so sums stay exact. The lists tags, imgs and cats are JSON text and
 * default to '[]', which parses like a stored list.
 */
export default defineModule({
  name: 'master',
  migrations: [
    {
      id: 'master-1',
      up: `CREATE TABLE master (
        mid INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        realname TEXT NOT NULL DEFAULT '',
        head TEXT NOT NULL DEFAULT '',
        wx_head TEXT NOT NULL DEFAULT '',
        wx_nickname TEXT NOT NULL DEFAULT '',
        review_state INTEGER NOT NULL DEFAULT 0,
        is_work INTEGER NOT NULL DEFAULT 0,
        level INTEGER NOT NULL DEFAULT 1,
        money_cents INTEGER NOT NULL DEFAULT 0,
        deposit_cents INTEGER NOT NULL DEFAULT 0,
        score_avg REAL NOT NULL DEFAULT 0,
        integral INTEGER NOT NULL DEFAULT 0,
        integral_date TEXT NOT NULL DEFAULT '',
        ad_state INTEGER NOT NULL DEFAULT 0,
        bank_id INTEGER NOT NULL DEFAULT 0,
        bank_card TEXT NOT NULL DEFAULT '',
        bank_name TEXT NOT NULL DEFAULT '',
        bank_realname TEXT NOT NULL DEFAULT '',
        auto_reply TEXT NOT NULL DEFAULT '',
        brief TEXT NOT NULL DEFAULT '',
        tags TEXT NOT NULL DEFAULT '[]',
        imgs TEXT NOT NULL DEFAULT '[]',
        cats TEXT NOT NULL DEFAULT '[]',
        service_address TEXT NOT NULL DEFAULT '',
        service_lon TEXT NOT NULL DEFAULT '',
        service_lat TEXT NOT NULL DEFAULT '',
        client_info TEXT NOT NULL DEFAULT '{}',
        add_time TEXT NOT NULL
      )`,
    },
  ],
  seed: seedMasters,
  routes(r) {
    // Async: the hash runs off the main thread; the try is counted before it, so a burst cannot outrun the count.
    r.post('account/loginpro', 'token', async ({ ctx, input, token, client }) => {
      // Read without the PHONE pattern, so a malformed number takes the same path as an unknown
      // one and gets the same answer.
      const phone = input.text('phone', { label: '手机号码', max: 20 });
      const password = input.text('password', PASSWORD);
      const clientInfo = input.optRecord('clientInfo', '推送信息', 2000);
      const who = { phone, token, address: client };
      if (!reserveSigninTry(ctx.db, who)) fail(LOCKED_MESSAGE);
      const found = ctx.db.prepare('SELECT * FROM master WHERE phone = ?').get(phone) as
        MasterRow | undefined;
      // The check runs for an unknown phone too, with an undefined hash, and both failures share
      // one message, so the reply does not say whether the phone has an account. The test of found
      // also keeps a missing row from ever signing in.
      if (!(await checkPassword(password, found?.password_hash)) || !found) fail('手机号码或密码错误');
      signinSucceeded(ctx.db, who);
      const row = found;
      if (clientInfo) {
        ctx.db
          .prepare('UPDATE master SET client_info = ? WHERE mid = ?')
          .run(JSON.stringify(clientInfo), row.mid);
      }
      // Binding comes after the password check, because the token then stands for this master on
      // the routes marked 'master'.
      bindMaster(ctx.db, token, row.mid);
      return ok(masterRecord(row), '登录成功');
    });
    r.post('master/getown', 'master', ({ ctx, mid }) => masterRecord(requireMasterRow(ctx.db, mid)));
    r.post('master/editpro', 'master', ({ ctx, input, mid }) => {
      const own = requireMasterRow(ctx.db, mid);
      const changes = profileChanges(ctx, input, own);
      // An empty change list has two meanings. If no phone was sent there was nothing to edit,
      // which is refused; if he sent just his own number, the edit succeeds without a write.
      // Returning here also matters because an UPDATE with no columns is not valid SQL.
      if (changes.length === 0 && !input.has('phone')) fail('没有要修改的内容');
      if (changes.length === 0) return ok(null, '修改成功');
      // Columns and values come from the same pairs, so they stay in step, and mid fills the last
      // placeholder. Changing brief and tags gives SET brief = ?, tags = ? WHERE mid = ?, run with
      // the two values and then mid.
      ctx.db
        .prepare(`UPDATE master SET ${changes.map(([c]) => `${c} = ?`).join(', ')} WHERE mid = ?`)
        .run(...changes.map(([, v]) => v), mid);
      return ok(null, '修改成功');
    });
  },
  console: masterConsole,
});
