import { reactive } from 'vue';
import { serviceordermastercmt } from '../../api/serviceordermastercmt';
import type { ReviewRecord } from '../../domain/rating';
import { pagedList } from '../../kit/list';
import { navigateTo } from '../../kit/nav';
import { definePage } from '../../kit/page';
import { getStorage } from '../../kit/storage';

const page = definePage((ctx) => {
  const data = reactive({
    list: [] as ReviewRecord[],
    requesting: false,
    requested: false,
    listFailed: false,
    form: { page: 0, score_avg: '' },
  });
  const list = pagedList<ReviewRecord>({
    data,
    pager: data.form,
    fetch: (p) => serviceordermastercmt.search({ page: p, score_avg: data.form.score_avg }),
    stopRefresh: ctx.stopPullDownRefresh,
  });

  return {
    data,
    onLoad() {
      const user = getStorage('userInfo');
      if (user === '' || user === null || typeof user !== 'object') void navigateTo('/pages/login/login');
    },
    onShow() {
      void list.reload();
    },
    onReachBottom() {
      void list.more();
    },
    isEmpty(): boolean {
      return list.isEmpty();
    },
    retry() {
      void list.reload();
    },
  };
});

export type ReviewListModel = ReturnType<typeof page>;
export default page;
