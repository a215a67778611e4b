// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { flush, setup } from '../../test/harness';
import GroupList from './activitygroup/index.vue';
import SaleList from './activityseckill/index.vue';
import CollageList from './collage/index.vue';
import CouponList from './coupon/index.vue';
import ServiceList from './service/index.vue';
import Recommend from './user/recommend.vue';
import Funds from './userfund/index.vue';
import Reviews from './comment/index.vue';
import Courses from './mastercourse/index.vue';
import Orders from './order/index.vue';
import Notices from './chat/news.vue';

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  document.body.innerHTML = '';
});

const EMPTY = { code: 0, msg: '', data: { list: [], total: 0 } };

describe('a list screen before, without and after its first page', () => {
  it.each<[string, Component, string, string]>([
    ['/pages/service/index', ServiceList, 'service/search', '暂无记录!'],
    ['/pages/activitygroup/index', GroupList, 'servicegroup/search', '暂无记录!'],
    ['/pages/activityseckill/index', SaleList, 'servicediscount/search', '暂无记录!'],
    ['/pages/collage/index', CollageList, 'Servicecollage/search', '暂无记录!'],
    ['/pages/coupon/index', CouponList, 'servicecouponmaster/search', '暂无优惠券!'],
    ['/pages/userfund/index', Funds, 'masterfund/search', '暂无记录!!!'],
    ['/pages/user/recommend', Recommend, 'masterrecommend/search', '暂无记录!'],
    ['/pages/comment/index', Reviews, 'serviceordermastercmt/search', '暂无记录!'],
    ['/pages/mastercourse/index', Courses, 'mastercourse/getall', '暂无课程'],
    ['/pages/order/index', Orders, 'serviceorder/search', '暂无记录!'],
    ['/pages/chat/news', Notices, 'notice/search', '暂无纪录！'],
  ])(
    '%s: outlines while asked, a retry line when no reply came, the empty state after one',
    async (url, View, path, emptyText) => {
      const h = await setup({ storage: { userInfo: { mid: 1 } } });
      const model = await h.open(url);
      mounted = mount(View, { props: { model }, attachTo: document.body });
      await flush();
      expect(mounted.find('[aria-busy="true"]').exists()).toBe(true);
      expect(mounted.text()).not.toContain(emptyText);

      h.fake.pending.find((p) => p.req.path === path)!.reject(new Error('offline'));
      await flush();
      expect(mounted.find('[aria-busy="true"]').exists()).toBe(false);
      expect(mounted.get('[role="alert"]').text()).toContain('列表未能加载');
      expect(mounted.text()).not.toContain(emptyText);

      h.fake.reply(path, EMPTY);
      await mounted.get('[role="alert"] button').trigger('click');
      await flush();
      expect(h.fake.requestsTo(path)).toHaveLength(2);
      expect(mounted.find('[role="alert"]').exists()).toBe(false);
      expect(mounted.text()).toContain(emptyText);
    },
  );
});
