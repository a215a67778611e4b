/*
 * Offers the list of banks and lets a verified master bind a card for his withdrawals. The app
 * takes a wcbid from the list and sends it back as bank_id; the binding route then checks bank,
 * card number, holder, review state and phone, and the SMS code last. The result is stored in the
 * bank columns of the master's own row, so this module needs the master table to exist.
 */
import { fail, ok } from '../envelope.js';
import { defineModule } from '../module.js';
import { cardDigits, cardNumberValid, maskCardNumber } from '../../src/domain/bankcard.js';
import { legalNameValid } from '../../src/domain/identity.js';
import { requireMasterRow } from './master.js';
import { SmsKind, verifySmsCode } from './smscode.js';

/**
 * The position gives the id: the first name gets wcbid 1 and sort 0, the fifteenth wcbid 15.
 * Masters' rows store that id, so new names belong at the end, and each name may appear once
 * because the column is UNIQUE.
 */
export const BANKS = [
  '中国工商银行',
  '中国农业银行',
  '中国银行',
  '中国建设银行',
  '交通银行',
  '中国邮政储蓄银行',
  '招商银行',
  '浦发银行',
  '中信银行',
  '中国光大银行',
  '华夏银行',
  '中国民生银行',
  '广发银行',
  '平安银行',
  '兴业银行',
];

/** The banks withdrawals can be paid to, and the card a master binds with an SMS code. */
export default defineModule({
  name: 'masterbank',
  migrations: [
    {
      id: 'masterbank-1',
      up: `CREATE TABLE wxcashbank (
        wcbid INTEGER PRIMARY KEY,
        bank_name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL DEFAULT 0
      )`,
    },
  ],
  seed({ db }) {
    const put = db.prepare('INSERT INTO wxcashbank (wcbid, bank_name, sort) VALUES (?, ?, ?)');
    BANKS.forEach((name, i) => put.run(i + 1, name, i));
  },
  routes(r) {
    r.post('Wxcashbank/getall', 'master', ({ ctx }) =>
      ctx.db.prepare('SELECT wcbid, bank_name FROM wxcashbank ORDER BY sort, wcbid').all(),
    );
    r.post('Master/editBankPro', 'master', (call) => {
      const { ctx, input, mid } = call;
      const master = requireMasterRow(ctx.db, mid);
      const wcbid = input.int('bank_id', { label: '银行', min: 1, max: 1_000_000 });
      const bank = ctx.db.prepare('SELECT bank_name FROM wxcashbank WHERE wcbid = ?').pluck().get(wcbid);
      // pluck returns the name itself, or undefined for an unknown id; this test refuses the
      // latter and narrows the type for the UPDATE.
      if (typeof bank !== 'string') fail('请选择银行');
      // The check, the stored value and the masked log entry all use this result, not the text as
      // typed.
      const card = cardDigits(input.text('bank_card', { label: '银行卡号', max: 40 }));
      if (!cardNumberValid(card)) fail('银行卡号应为12至19位数字');
      const holder = input.text('bank_realname', { label: '持卡人', max: 40 }).trim();
      if (!legalNameValid(holder)) fail('持卡人姓名格式不正确');
      // Withdrawals go to this card, so it must be the verified master's own.
      if (master.review_state !== 2) fail('请先完成实名认证');
      if (holder !== master.realname) fail('持卡人须与实名认证姓名一致');
      const phone = input.optText('phone', { label: '手机号码', max: 20 });
      // The phone may be left out, since the code is verified against the stored number either
      // way.
      if (phone !== undefined && phone !== '' && phone !== master.phone) fail('请使用账号绑定的手机号');
      // Comes after the other checks so that a mistake in the card or the name does not cost the
      // master his code.
      verifySmsCode(ctx, master.phone, SmsKind.bankCard, input.raw.phone_code);
      ctx.db
        .prepare(
          'UPDATE master SET bank_id = ?, bank_name = ?, bank_card = ?, bank_realname = ? WHERE mid = ?',
        )
        .run(wcbid, bank, card, holder, mid);
      ctx.log('system', '师傅绑定银行卡', { mid, bank, card: maskCardNumber(card) });
      return ok(null, '保存成功');
    });
  },
});
