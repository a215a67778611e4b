/**
 * A demo day, step by step. A step with `view` acts on the newest record of the chosen master that
 * offers `action` now; one without `view` runs the form `action` with its defaults; a step with
 * `app` is done by the master in the app, and the console only says so.
 */
export interface GuideStep {
  title: string;
  text: string;
  action?: string;
  view?: string;
  app?: boolean;
  /** The button's words. */
  button?: string;
}

export const GUIDE: GuideStep[] = [
  {
    title: '客户发起询价',
    text: '顾客向师傅发出一条询价：App 首页和询价列表出现它，并响起提示音。',
    action: 'callnotice-send',
    button: '发送询价',
  },
  {
    title: '师傅报价',
    text: '在 App 里打开这条询价，填写报价、空跑费和质保天数后提交。',
    app: true,
  },
  {
    title: '客户按报价下单',
    text: '顾客选中师傅的报价下单：App 收到新订单，订单列表里出现“待付款”的订单。',
    action: 'callnotice-order',
    view: 'callnotices',
    button: '按报价下单',
  },
  {
    title: '客户付款',
    text: '顾客支付订单：订单变为“进行中”，打开着的订单详情随之刷新。',
    action: 'serviceorder-pay',
    view: 'serviceorders',
    button: '付款',
  },
  {
    title: '客户出示完工码',
    text: '完工码在顾客手里：把它告诉师傅，师傅申请完工时要填写。',
    action: 'serviceorder-code',
    view: 'serviceorders',
    button: '查看完工码',
  },
  {
    title: '师傅申请完工',
    text: '在 App 里对这笔订单点“申请完工”，上传照片，输入完工码后提交；订单变为“待评价”。',
    app: true,
  },
  {
    title: '平台结算',
    text: '平台把订单金额结算到师傅余额：订单显示“(已结算)”。',
    action: 'serviceorder-settle',
    view: 'serviceorders',
    button: '结算',
  },
  {
    title: '客户申请退款',
    text: '另一笔进行中的订单：顾客申请退款，App 响起退款提示音，订单显示“退款中”。',
    action: 'serviceorder-refund',
    view: 'serviceorders',
    button: '申请退款',
  },
  {
    title: '师傅拒绝退款',
    text: '在 App 的订单详情里点“拒绝退款”并写明理由；退款交由平台处理（“平台处理”）。',
    app: true,
  },
  {
    title: '平台处理退款',
    text: '平台作出决定：同意则订单“已退款”，款项原路退回；拒绝请到“订单”页操作。',
    action: 'serviceorder-platform-agree',
    view: 'serviceorders',
    button: '同意退款',
  },
];
