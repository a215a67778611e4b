// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { flush, setup } from '../../../test/harness';
import BuyerRating from './buyer.vue';
import type { BuyerRatingModel } from './buyer';

let mounted: VueWrapper | undefined;
afterEach(() => mounted?.unmount());

describe('buyer rating view', () => {
  it('a rated order shows the stars and the text given, with nothing to edit or tap', async () => {
    const h = await setup();
    const order = { soid: 2001, order_state: 1, contact: '王女士', buyer_comment_state: 1 };
    // Both replies are needed before `open`: loading the order finds it already rated, and that
    // triggers the second request for the rating itself.
    h.fake.reply('serviceorder/getone', { code: 0, msg: '', data: order });
    h.fake.reply('serviceordermastercmt/getone', { code: 0, msg: '', data: { score: 3, content: '很守时' } });
    const model = await h.open<BuyerRatingModel>('/pages/ordercomment/buyer?soid=2001');
    // The model has been loaded by the harness and is handed in as a prop, so the view renders the
    // same state the page works on.
    mounted = mount(BuyerRating, { props: { model }, attachTo: document.body });
    await flush();
    expect(mounted.find('[role="img"]').attributes('aria-label')).toBe('已评3星');
    expect(mounted.text()).toContain('很守时');
    expect(mounted.find('textarea').exists()).toBe(false);
    // An empty string means the `disabled` attribute is present; an enabled button would give
    // undefined. The exact list also rules out a second button.
    expect(mounted.findAll('button').map((b) => [b.text(), b.attributes('disabled')])).toEqual([
      ['已评价', ''],
    ]);
  });
});
