import { describe, expect, it } from 'vitest';
import { cfg } from '../../common/config';
import { AGREEMENT_DOCUMENTS } from '../../domain/agreements';
import { setup } from '../../../test/harness';
import type { AgreementModel } from './agreement';

describe('agreement pages', () => {
  it.each([
    ['/pages/login/privacyPolicy', 'privacy_policy', '隐私政策'],
    ['/pages/login/serviceProtocol', 'service_protocol', '用户服务协议'],
    ['/pages/user/privacyPolicy', 'privacy_policy_app', '隐私政策'],
    ['/pages/user/serviceProtocol', 'service_protocol_app', '用户服务协议'],
  ] as const)('%s shows the shipped %s until the configuration brings its own', async (url, key, title) => {
    // Regression: on a first start, or against a server without the keys, the page was blank.
    const h = await setup();
    delete cfg[key];
    const m = await h.open<AgreementModel>(url);
    expect(m.data.html).toBe(AGREEMENT_DOCUMENTS[key]);
    expect(m.data.html).toContain(title);
    cfg[key] = '<h2>运营方修订版</h2>';
    m.onShow?.();
    expect(m.data.html).toBe('<h2>运营方修订版</h2>');
  });
});
