/*
 * Adds the console action that sends a service notification to one master. It validates the form,
 * stores the notice and then pushes it to him, in that order, because the push carries the id of
 * the stored row.
 */
import { systemMessage } from '../../channel.js';
import type { Console } from '../../module.js';
import { requireMaster } from '../serviceorder/store.js';
import { PLATFORM_SENDER } from './seed.js';
import { addNotice, readLines, readUrl } from './store.js';

const MID = { label: '师傅', min: 1, max: Number.MAX_SAFE_INTEGER };

/**
 * Serialised once here because the form's json field takes its default as text.
 */
const EXAMPLE = JSON.stringify([
  { type: 1, text: '新的派单提醒' },
  { type: 3, text: '服务项目', text2: '空调清洗' },
  { type: 3, text: '上门时间', text2: '明天 10:00' },
  { type: 2, text: '请尽快确认接单。' },
  { type: 6, text: '查看详情' },
]);

export function noticeConsole(c: Console): void {
  c.action({
    id: 'notice-send',
    group: '通知',
    title: '发送服务通知',
    description:
      '平台给所选师傅发一条服务通知（推送 noticePush）。内容行类型：1 标题、2 文字、3 标签与值、4 图片、6 底部；跳转地址可为 App 页面（/pages/…）或 http(s) 地址，也可留空。',
    fields: [
      { name: 'mid', label: '师傅', type: 'master' },
      { name: 'title', label: '标题', type: 'text', default: '新的派单提醒' },
      { name: 'lines', label: '内容行 (JSON)', type: 'json', default: EXAMPLE },
      {
        name: 'url',
        label: '跳转地址',
        type: 'text',
        default: '/pages/order/index',
        options: [
          { value: '/pages/order/index', label: '订单列表' },
          { value: '/pages/news/notice', label: '公告列表' },
          { value: 'https://example.com/', label: '网页' },
        ],
      },
      { name: 'sender', label: '显示发送人', type: 'checkbox', default: true },
    ],
    run(input, ctx) {
      const mid = input.int('mid', MID);
      // Checks the master before the notice is written.
      requireMaster(ctx.db, mid);
      const title = input.text('title', { label: '标题', max: 60 });
      const lines = readLines(input);
      const url = readUrl(input);
      // A missing flag counts as checked, matching the form's default; an explicit 0 survives ??
      // and leaves the sender fields out.
      const sender = input.optFlag('sender', '显示发送人') ?? 1;
      const nsid = addNotice(ctx.db, { mid, title, lines, url, ...(sender ? PLATFORM_SENDER : {}) });
      // An empty url is stored as it is, but the push falls back to /pages/chat/news so that a tap
      // still leads somewhere. The push result goes back to the console beside the id.
      const delivered = ctx.pushToMaster(
        mid,
        systemMessage('noticePush', {
          data: { nsid },
          name: title,
          url: url || '/pages/chat/news',
          pushNotify: true,
        }),
      );
      return { nsid, delivered };
    },
  });
}
