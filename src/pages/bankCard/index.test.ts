import { describe, expect, it } from 'vitest';
import { flush, setup } from '../../../test/harness';
import type { BankCardModel } from './index';

describe('my bank card', () => {
  it('draws the card from the fresh record, stores it, and opens the form to change it', async () => {
    const h = await setup();
    const record = { mid: 1, bank_name: '招商银行', bank_card: '6225881234567890' };
    h.fake.reply('master/getown', { code: 0, msg: '', data: record });
    const m = await h.open<BankCardModel>('/pages/bankCard/index');
    expect([m.hasCard(), m.data.bank_name, m.cardNumber()]).toEqual([
      true,
      '招商银行',
      ['****', '****', '****', '7890'],
    ]);
    expect(h.fake.plain.userInfo).toEqual(record);
    m.edit();
    await flush();
    expect(h.route()).toBe('pages/bankCard/add');
  });

  it('without a card offers only to add one', async () => {
    const h = await setup();
    h.fake.reply('master/getown', { code: 0, msg: '', data: { mid: 1, bank_card: '' } });
    const m = await h.open<BankCardModel>('/pages/bankCard/index');
    expect(m.hasCard()).toBe(false);
  });
});
