import { reactive } from 'vue';
import { master } from '../../api/master';
import { smscode } from '../../api/smscode';
import { wxcashbank, type Bank } from '../../api/wxcashbank';
import { isRecord, nonEmpty, text } from '../../common/fields';
import { bankCardFormError, type BankCardForm } from '../../domain/bankcard';
import { switchTab } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { getStorage, setStorage } from '../../kit/storage';
import { showToast } from '../../kit/ui';
import { route } from '../../pages';

export const COUNTDOWN = 60;
export const SAVED_DELAY = 1000;

const transportFailed = (e: unknown) => console.log('request failed', e);

const page = definePage((ctx) => {
  const data = reactive({
    form: {
      bank_name: '',
      bank_card: '',
      bank_realname: '',
      phone: '',
      phone_code: '',
      bank_id: '',
    } as BankCardForm,
    banks: [] as { wcbid: string; bank_name: string }[],
    /** Position of the chosen bank in `banks`, -1 while none is. */
    bankIndex: -1,
    pickerShow: false,
    time: COUNTDOWN,
    time_show: false,
    busy: false,
  });
  let ticker: ReturnType<typeof setInterval> | undefined;

  function stopCountdown(): void {
    ctx.clearTimer(ticker);
    ticker = undefined;
    data.time_show = false;
    data.time = COUNTDOWN;
  }

  function startCountdown(): void {
    stopCountdown();
    data.time_show = true;
    ticker = ctx.setInterval(() => {
      data.time -= 1;
      if (data.time <= 1) stopCountdown();
    }, 1000);
  }

  /** The phone and a bound card from a master record; the number only from one fetched, not a kept one. */
  function fillFrom(u: Record<string, unknown>, fetched: boolean): void {
    data.form.phone = text(u.phone);
    if (!nonEmpty(u.bank_id)) return;
    data.form.bank_id = text(u.bank_id);
    data.form.bank_realname = text(u.bank_realname);
    // What the master typed meanwhile stays.
    if (fetched && data.form.bank_card === '') data.form.bank_card = text(u.bank_card);
    const i = data.banks.findIndex((b) => b.wcbid === data.form.bank_id);
    data.bankIndex = i;
    data.form.bank_name = i >= 0 ? data.banks[i].bank_name : text(u.bank_name);
  }

  function takeBanks(list: Bank[]): void {
    data.banks = list.filter(isRecord).map((b) => ({ wcbid: text(b.wcbid), bank_name: text(b.bank_name) }));
    if (data.form.bank_id === '') return;
    data.bankIndex = data.banks.findIndex((b) => b.wcbid === data.form.bank_id);
    if (data.bankIndex >= 0) data.form.bank_name = data.banks[data.bankIndex].bank_name;
  }

  async function getCode(): Promise<void> {
    if (data.time_show) {
      showToast('倒计时结束才可重新获取验证码');
      return;
    }
    if (data.form.phone === '') {
      showToast('手机号码');
      return;
    }
    if (data.busy) return;
    data.busy = true;
    const res = await smscode.bankCard(data.form.phone).catch(transportFailed);
    data.busy = false;
    if (!res) return;
    showToast(res.msg);
    if (res.code === 0) startCountdown();
  }

  async function save(): Promise<void> {
    const error = bankCardFormError(data.form);
    if (error) {
      showToast(error);
      return;
    }
    if (data.busy) return;
    data.busy = true;
    const res = await master.editBankPro({ ...data.form }).catch(transportFailed);
    if (!res) {
      data.busy = false;
      return;
    }
    showToast(res.msg);
    if (res.code !== 0) {
      data.busy = false;
      return;
    }
    const own = await master.getown().catch(transportFailed);
    if (own && own.code === 0 && isRecord(own.data)) setStorage('userInfo', own.data);
    ctx.setTimeout(() => void switchTab(route('pages/user/index')), SAVED_DELAY);
  }

  return {
    data,
    onLoad() {
      const user = getStorage('userInfo');
      fillFrom(isRecord(user) ? user : {}, false);
      wxcashbank.getall().then((res) => {
        if (res.code === 0 && Array.isArray(res.data)) takeBanks(res.data);
      }, transportFailed);
      // The device keeps only the card's last digits: the number comes from the fresh record.
      master.getown().then((res) => {
        if (res.code === 0 && isRecord(res.data)) fillFrom(res.data, true);
      }, transportFailed);
    },
    onHide: stopCountdown,
    onUnload: stopCountdown,
    openPicker() {
      data.pickerShow = true;
    },
    closePicker() {
      data.pickerShow = false;
    },
    chooseBank(index: number) {
      data.pickerShow = false;
      const bank = data.banks[index];
      if (!bank) return;
      data.bankIndex = index;
      data.form.bank_id = bank.wcbid;
      data.form.bank_name = bank.bank_name;
    },
    getCode,
    save,
  };
});

export default page;
export type BankCardFormModel = ReturnType<typeof page>;
