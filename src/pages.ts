import type { Component } from 'vue';
import { text } from './common/fields';
import type { PageMeta, TabMeta } from './kit/nav';
import type { PageFactory } from './kit/page';

export type { PageMeta };

/** Every page of the app; the first is the entry page. */
export const PAGES = [
  { path: 'pages/login/login', title: '', quit: true, ownBar: true },
  { path: 'pages/index/index', title: '首页', tab: true, quit: true, ownBar: true, pull: true },
  { path: 'pages/login/register', title: '注册' },
  { path: 'pages/login/privacyPolicy', title: '隐私政策' },
  { path: 'pages/login/serviceProtocol', title: '服务协议' },
  { path: 'pages/login/forget', title: '找回密码' },
  { path: 'pages/common/servicecat', title: '选择服务类别' },
  { path: 'pages/user/index', title: '我的', tab: true, quit: true },
  { path: 'pages/member/member', title: '开通会员' },
  { path: 'pages/user/about', title: '关于Quenlo' },
  { path: 'pages/user/serviceProtocol', title: '服务协议' },
  { path: 'pages/user/privacyPolicy', title: '隐私政策' },
  { path: 'pages/user/contact', title: '违法和不良信息举报' },
  { path: 'pages/login/wxauth', title: '', ownBar: true },
  { path: 'pages/user/data', title: '数据中心' },
  { path: 'pages/order/index', title: '订单列表', tab: true, quit: true, pull: true },
  { path: 'pages/order/detail', title: '订单详情' },
  { path: 'pages/order/complete', title: '申请完工' },
  { path: 'pages/orderface/add', title: '面对面下单' },
  { path: 'pages/orderface/qrcode', title: '下单二维码' },
  { path: 'pages/orderface/index', title: '面对面列表' },
  { path: 'pages/mastercourse/index', title: '课程列表', tab: true, quit: true },
  { path: 'pages/mastercourse/detail', title: '学习' },
  { path: 'pages/ordercomment/buyer', title: '评价买家' },
  { path: 'pages/userfund/index', title: '资金记录' },
  { path: 'pages/call/index', title: '询价列表' },
  { path: 'pages/call/quote', title: '报价' },
  { path: 'pages/call/detail', title: '询价详情' },
  { path: 'pages/user/identity_verify', title: '实名认证' },
  { path: 'pages/comment/index', title: '评价列表' },
  { path: 'pages/user/info', title: ' 用户信息' },
  { path: 'pages/activitygroup/index', title: '团购列表' },
  { path: 'pages/activitygroup/add', title: '添加团购' },
  { path: 'pages/user/shareQrcode', title: '推荐中心' },
  { path: 'pages/user/recommend', title: '推荐记录' },
  { path: 'pages/activitygroup/detail', title: '团购详情' },
  { path: 'pages/service/add', title: '添加师傅服务' },
  { path: 'pages/service/detail', title: '师傅服务修改' },
  { path: 'pages/service/index', title: '师傅服务列表' },
  { path: 'pages/sign/index', title: '每日签到' },
  { path: 'pages/coupon/index', title: '我发布的优惠券列表' },
  { path: 'pages/coupon/add', title: '创建一个新的优惠券' },
  { path: 'pages/coupon/detail', title: '修改我发布的优惠券' },
  { path: 'pages/activityseckill/add', title: '添加秒杀活动' },
  { path: 'pages/activityseckill/detail', title: '秒杀活动详情' },
  { path: 'pages/activityseckill/index', title: '秒杀列表' },
  { path: 'pages/chat/index', title: '聊天', pull: true },
  { path: 'pages/chat/list', title: '聊天列表', tab: true, quit: true },
  { path: 'pages/chat/add', title: '生成订单' },
  { path: 'pages/chat/news', title: '通知' },
  { path: 'pages/news/notice', title: '公告列表' },
  { path: 'pages/news/detail', title: '公告' },
  { path: 'pages/collage/detail', title: '拼单详情' },
  { path: 'pages/collage/add', title: '拼单' },
  { path: 'pages/collage/index', title: '拼单列表' },
  { path: 'pages/bankCard/index', title: '我的银行卡' },
  { path: 'pages/bankCard/add', title: '银行卡编辑' },
  { path: 'pages/call/detail_assignment', title: '派单详情' },
  { path: 'pages/orderface/add_assignment', title: '派单生成面对面下单' },
  { path: 'pages/webview/index', title: '网页' },
  { path: 'pages/schedule/index', title: '今日行程', pull: true },
  { path: 'pages/earnings/index', title: '收入统计' },
] as const satisfies readonly PageMeta[];

export type PagePath = (typeof PAGES)[number]['path'];

/** The address that opens a page: "/" and its path, then the query with each value encoded. */
export function route(path: PagePath, query: Record<string, unknown> = {}): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(text(v))}`)
    .join('&');
  return `/${path}${q ? `?${q}` : ''}`;
}

/** The tab bar, in order. */
export const TABS = [
  { path: 'pages/index/index', text: '主页', icon: 'home' },
  { path: 'pages/chat/list', text: '消息', icon: 'message' },
  { path: 'pages/order/index', text: '订单', icon: 'order' },
  { path: 'pages/mastercourse/index', text: '学习', icon: 'study' },
  { path: 'pages/user/index', text: '我的', icon: 'user' },
] as const satisfies readonly (TabMeta & { path: PagePath })[];

/** Tab indexes by name, for the badge and red dot of a tab: `TAB.message`. */
export const TAB = Object.fromEntries(TABS.map((t, i) => [t.icon, i])) as {
  readonly [name in (typeof TABS)[number]['icon']]: number;
};

export const ENTRY_PAGE = PAGES[0].path;

/** The screens opened most from the tabs: their code loads ahead right after the tabs'. */
const OPENED_FROM_TABS: readonly PagePath[] = [
  'pages/call/detail',
  'pages/call/quote',
  'pages/order/detail',
  'pages/chat/index',
];

/** Every page, in the order its code is loaded ahead: the tabs, the screens opened from them, the rest. */
export function prefetchOrder(): PagePath[] {
  return [...new Set([...TABS.map((t) => t.path), ...OPENED_FROM_TABS, ...PAGES.map((p) => p.path)])];
}

// The entry knows the code of the screens a start shows (the entry page and the home tab); every other page's
// code is found through the page map, fetched apart when the app is idle or at the first visit of such a page.
const startModels = import.meta.glob<{ default: PageFactory }>([
  './pages/login/login.ts',
  './pages/index/index.ts',
]);
const startViews = import.meta.glob<{ default: Component }>([
  './pages/login/login.vue',
  './pages/index/index.vue',
]);

let map: Promise<typeof import('./pageMap')> | undefined;
/** The page map; a failed fetch is tried again at the next use. */
export function pageMap(): Promise<typeof import('./pageMap')> {
  map ??= import('./pageMap').catch((e: unknown) => {
    map = undefined;
    throw e;
  });
  return map;
}

async function modelOf(path: string) {
  const file = `./${path}.ts`;
  return startModels[file] ?? (await pageMap()).models[file];
}

async function viewOf(path: string) {
  const file = `./${path}.vue`;
  return startViews[file] ?? (await pageMap()).views[file];
}

export interface PageModule {
  factory: PageFactory | null;
  view: Component | null;
}

export async function loadPage(path: string): Promise<PageModule> {
  const [m, v] = await Promise.all([modelOf(path).then((l) => l?.()), viewOf(path).then((l) => l?.())]);
  return { factory: m?.default ?? null, view: v?.default ?? null };
}

/** Loads only the model, for running pages without views (tests, headless). */
export async function loadPageModel(path: string): Promise<PageFactory | null> {
  const model = await modelOf(path);
  return model ? (await model()).default : null;
}
