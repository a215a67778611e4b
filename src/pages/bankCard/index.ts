import { reactive } from 'vue';
import { master, type MasterRecord } from '../../api/master';
import { isRecord, nonEmpty, text } from '../../common/fields';
import { maskedCard } from '../../domain/bankcard';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { setStorage } from '../../kit/storage';
import { route } from '../../pages';

const page = definePage(() => {
  const data = reactive({ user: {} as MasterRecord, bank_name: '', bank_card: '' });
  return {
    data,
    onShow() {
      master.getown().then(
        (res) => {
          if (res.code !== 0 || !isRecord(res.data)) return;
          data.user = { ...res.data };
          setStorage('userInfo', res.data);
          data.bank_name = text(res.data.bank_name);
          data.bank_card = text(res.data.bank_card);
        },
        (e: unknown) => console.log('request failed', e),
      );
    },
    hasCard: () => nonEmpty(data.bank_card),
    cardNumber: () => maskedCard(data.bank_card),
    edit: () => void navigateTo(route('pages/bankCard/add')),
  };
});

export default page;
export type BankCardModel = ReturnType<typeof page>;
