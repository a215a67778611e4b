import { describe, expect, it } from 'vitest';
import { setup } from '../../test/harness';
import { setStorage } from '../kit/storage';
import { storedMaster, storedSystem, storedUnquoteTotal, storedUnread, storedVoicePlay } from './stored';

describe('stored values', () => {
  // "" stands for a key that was never written.
  it.each([
    ['', 0, null, null, {}],
    [3, 3, null, true, {}],
    ['4', 4, null, true, {}],
    ['x', 0, null, true, {}],
    [0, 0, null, false, {}],
    ['0', 0, null, false, {}],
    [null, 0, null, null, {}],
    [[1], 0, null, true, {}],
    [{ mid: 1 }, 0, { mid: 1 }, true, { mid: 1 }],
  ])('%j reads as count %j, master %j, voice %j, system %j', async (v, count, master, voice, system) => {
    await setup({ storage: { Unread: v, unquoteTotal: v, userInfo: v, voicePlay: v, system: v } });
    expect(storedUnread.get()).toBe(count);
    expect(storedUnquoteTotal.get()).toBe(count);
    expect(storedMaster.get()).toEqual(master);
    expect(storedVoicePlay.get()).toBe(voice);
    expect(storedSystem.get()).toEqual(system);
  });

  it('writes under the documented key', async () => {
    const h = await setup();
    storedUnread.set(5);
    storedVoicePlay.set(0);
    expect(h.fake.plain).toMatchObject({ Unread: 5, voicePlay: 0 });
  });

  it('keeps of the bank card number only its last four digits, whoever writes the record', async () => {
    const h = await setup();
    setStorage('userInfo', { mid: 1, bank_card: '6222 0212 3456 7890', realname: '张建国' });
    expect(h.fake.plain.userInfo).toEqual({ mid: 1, bank_card: '7890', realname: '张建国' });
    storedMaster.set({ mid: 1, bank_card: '6225881234560001' });
    expect(h.fake.plain.userInfo).toEqual({ mid: 1, bank_card: '0001' });
    setStorage('userInfo', { mid: 2 });
    expect(h.fake.plain.userInfo).toEqual({ mid: 2 });
  });

  it('cuts down a whole card number an earlier version kept, when the storage is loaded', async () => {
    const h = await setup({ storage: { userInfo: { mid: 1, bank_card: '6222021234567890' } } });
    expect([h.fake.plain.userInfo, storedMaster.get()]).toEqual([
      { mid: 1, bank_card: '7890' },
      { mid: 1, bank_card: '7890' },
    ]);
  });
});
