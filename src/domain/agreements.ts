/**
 * The deployment's agreement documents. They ship with the app, so the pages show them on a first start and
 * against a server without them; the system configuration's copies, when present, take their place. The
 * sandbox seeds its configuration from them.
 */

const COMPANY = '广州奎洛信息科技有限公司';
const PLATFORM = 'Quenlo家居服务平台';
/**
 * This date and the next are shared by all four documents, so a change to either shows in each of
 * them.
 */
const UPDATED = '2026年1月15日';
const EFFECTIVE = '2026年1月22日';

/**
 * doc() unpacks the pair by position, heading first.
 */
type Section = [title: string, paragraphs: string[]];

/**
 * Texts go into the markup unescaped, so a literal < or & in a title, intro or paragraph has to be
 * written as an entity.
 */
function doc(title: string, intro: string, sections: Section[]): string {
  // Each section becomes one h3 followed by a p per paragraph. The empty join matters: an array
  // placed directly in a template string would put commas between the tags.
  const body = sections.map(([h, ps]) => `<h3>${h}</h3>${ps.map((p) => `<p>${p}</p>`).join('')}`).join('');
  return `<h2>${title}</h2><p class="meta">更新日期：${UPDATED}，生效日期：${EFFECTIVE}</p><p>${intro}</p>${body}`;
}

/**
 * Evaluated when the module loads, so the constants it uses must be declared above it.
 */
const PRIVACY_INTRO = `${COMPANY}（以下简称“我们”）运营${PLATFORM}及“Quenlo师傅版”应用。我们深知个人信息对您的重要性，将按照法律法规的要求，采取相应的安全保护措施保护您的个人信息。请您在使用前仔细阅读本政策。`;

/**
 * Section numbers are typed into the headings, not generated, so inserting a section means
 * renumbering those after it, including the separate seventh one below.
 */
const PRIVACY: Section[] = [
  [
    '一、我们收集的信息',
    [
      '1. 注册与登录：您的真实姓名、手机号码、登录密码（仅保存加密后的摘要）及短信验证码，用于创建和保护您的师傅账号。',
      '2. 实名认证：身份证姓名、号码及证件照片，仅用于核验身份和平台资质审核。',
      '3. 接单服务：您选择的服务类目、服务地址、报价记录、订单及完工照片和视频，用于向顾客展示服务并完成交易。',
      '4. 位置信息：在您使用应用期间，我们约每30秒获取一次设备位置，用于向附近顾客推荐您并计算上门距离。您可在系统设置中关闭定位权限，但可能无法接收附近的询价。',
      '5. 设备信息：设备型号、操作系统版本和消息推送标识，用于向您推送新询价、新订单和聊天消息。',
    ],
  ],
  [
    '二、我们如何使用信息',
    [
      '1. 为您提供询价、报价、接单、结算、提现等核心服务；',
      '2. 保障交易和账号安全，识别异常登录、欺诈和违规行为；',
      '3. 在获得您同意的情况下，向您发送平台活动和课程通知。',
    ],
  ],
  [
    '三、信息的共享',
    [
      '我们不会向第三方出售您的个人信息。仅在以下情形共享必要信息：向下单顾客展示您的姓名、头像、评分和服务信息；通过微信支付完成收付款；依据法律法规或监管机关的要求提供。',
    ],
  ],
  [
    '四、信息的存储与保护',
    [
      '您的信息存储在中华人民共和国境内的服务器上，保存期限为您使用服务期间及法律规定的期限。我们采用加密传输、访问控制和安全审计等措施保护您的信息。',
    ],
  ],
  [
    '五、您的权利',
    [
      '您可以在“我的—个人信息”中查阅和更正资料，也可联系客服申请注销账号。注销后我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。',
    ],
  ],
  [
    '六、联系我们',
    [
      `如对本政策有任何疑问，请拨打客服电话 400-820-6655 或发送邮件至 privacy@quenlo.example，我们将在15个工作日内答复。`,
    ],
  ],
];

/**
 * Numbered seven because it is appended after the six shared sections, and only in the in-app
 * privacy document.
 */
const PERMISSIONS: Section = [
  '七、应用权限说明',
  [
    '相机与相册：上传头像、证件照片、完工照片和视频；麦克风：发送语音消息；通知：接收新询价和订单提醒；存储：保存推荐海报到相册。以上权限均在使用相应功能时向您申请，您可随时在系统设置中关闭。',
  ],
];

const SERVICE_INTRO = `欢迎使用“Quenlo师傅版”。本协议是您与${COMPANY}之间关于使用${PLATFORM}师傅端服务的约定。您注册、登录或使用本服务，即表示您已阅读并同意本协议的全部内容。`;

/**
 * Both service documents use these six sections, so an edit here reaches the login-side and in-app
 * versions alike.
 */
const SERVICE: Section[] = [
  [
    '一、账号注册与使用',
    [
      '1. 您应使用本人手机号码注册，并提供真实、准确的姓名和资质信息。',
      '2. 账号仅限本人使用，不得出借、转让或出售。因保管不善造成的损失由您自行承担。',
      '3. 未通过实名认证的账号仅可浏览，不能报价和接单。',
    ],
  ],
  [
    '二、服务规范',
    [
      '1. 您应按照报价和约定的时间上门服务，遵守相关行业操作规范，持证上岗的工种须持有有效证书。',
      '2. 不得私下加价、诱导顾客线下交易或索要额外费用。',
      '3. 服务完成后应如实提交完工照片和顾客完工码，平台据此结算。',
    ],
  ],
  [
    '三、费用与结算',
    [
      '1. 顾客支付的服务款由平台代收，订单完工并经确认后结算至您的账户余额。',
      '2. 余额和保证金提现按平台公布的手续费标准执行，一般在1至3个工作日内到账。',
      '3. 存在未完成订单或纠纷时，平台可暂缓保证金提现。',
    ],
  ],
  [
    '四、违规处理',
    [
      '对虚假报价、恶意差评、服务欺诈等行为，平台有权视情节采取警告、限制接单、扣除保证金直至封禁账号等措施。',
    ],
  ],
  [
    '五、责任限制',
    ['因不可抗力、网络故障或第三方原因导致服务中断的，平台将尽力恢复，但不承担由此产生的间接损失。'],
  ],
  [
    '六、协议变更与争议',
    [
      '平台修改本协议时将在应用内公告，修改后继续使用即视为同意。因本协议产生的争议，双方协商解决；协商不成的，提交平台运营方所在地人民法院诉讼解决。',
    ],
  ],
];

/**
 * Follows the six service sections in the in-app agreement only; the login-side version ends at
 * section six.
 */
const COINS: Section = [
  '七、会员、金币与推荐',
  [
    '1. 开通会员的费用一经支付不予退还，会员权益以开通页面公布的为准。',
    '2. 每日签到获得的金币仅可在平台内使用，不可兑换现金，平台可根据运营情况调整金币规则。',
    '3. 通过推荐海报邀请的用户完成交易后，您可按平台规则获得佣金；以虚假注册等方式骗取佣金的，平台有权追回。',
  ],
];

/** Configuration keys of the four documents: login-side and in-app versions. */
export type AgreementKey =
  'privacy_policy' | 'service_protocol' | 'privacy_policy_app' | 'service_protocol_app';

/**
 * Built once at load, and the Record type makes a missing key a compile error. The spreads create
 * new arrays, so adding a seventh section leaves the shared lists, and with them the login-side
 * documents, unchanged.
 */
export const AGREEMENT_DOCUMENTS: Record<AgreementKey, string> = {
  privacy_policy: doc('Quenlo师傅版隐私政策', PRIVACY_INTRO, PRIVACY),
  service_protocol: doc('Quenlo师傅版用户服务协议', SERVICE_INTRO, SERVICE),
  privacy_policy_app: doc('Quenlo师傅版隐私政策', PRIVACY_INTRO, [...PRIVACY, PERMISSIONS]),
  service_protocol_app: doc('Quenlo师傅版用户服务协议', SERVICE_INTRO, [...SERVICE, COINS]),
};
