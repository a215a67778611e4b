/*
 * Gives a logged-in master the server side of customer chat: listing conversations, paging through
 * one, sending messages and marking them read. Handlers check the request's fields and leave
 * storage to the store functions, always passing the `mid` of the calling master, so queries stay
 * within that master's conversations. Fetching a page leaves unread flags alone; clearing them is
 * a separate action.
 */
import type { Db } from '../../db.js';
import { fail } from '../../envelope.js';
import { defineModule } from '../../module.js';
import { chatConsole } from './console.js';
import { serveEmotions } from './emotion.js';
import { seedChats } from './seed.js';
import {
  addMessage,
  chatMigrations,
  clearMasterUnread,
  conversations,
  CSID,
  MASTER_TYPES,
  masterUnread,
  MAX_TEXT,
  mayWrite,
  messageRecord,
  page,
  readCard,
  readLink,
  UID,
  unread2,
} from './store.js';

export * from './store.js';

const SFID = { label: '面对面订单', min: 1, max: Number.MAX_SAFE_INTEGER };

function hasTable(db: Db, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

export default defineModule({
  name: 'chat2',
  migrations: chatMigrations,
  seed: seedChats,
  routes(r) {
    r.act('chat2/search', 'master', ({ ctx, mid }) => conversations(ctx.db, mid));

    r.act('chat2/searchmsg', 'master', ({ ctx, input, mid }) => {
      const uid = input.int('uid2', UID);
      // Exclusive cursor: passing the smallest csid already held returns the next 20 older
      // messages, and leaving it out starts from the newest.
      const before = input.optInt('csid', CSID);
      const list = page(ctx.db, mid, uid, before).map(messageRecord);
      return { list, unread2: unread2(ctx.db, mid, uid) };
    });

    r.act('chat2/addpro', 'master', ({ ctx, input, mid }) => {
      const type = input.int('type', { label: '消息类型', min: 1, max: 7 });
      // The range above still lets 4, 5 and 6 through; this rejects them, so the final `else`
      // below handles type 7 alone.
      if (!(MASTER_TYPES as readonly number[]).includes(type)) fail('消息类型不正确');
      const uid = input.int('rid', UID);
      const sid = input.optInt('sid', { label: '发送人', min: 0, max: Number.MAX_SAFE_INTEGER });
      if (sid !== undefined && sid !== mid) fail('发送人不正确');
      if (!mayWrite(ctx.db, mid, uid)) fail('只能给与您有会话或订单的客户发消息');
      let content = '';
      let link = '';
      if (type === 1) {
        content = input.optText('content', { label: '消息', max: MAX_TEXT }) ?? '';
        if (content === '') fail('消息不能为空');
      } else if (type === 2) {
        link = readLink(input, '图片');
      } else if (type === 3) {
        link = readLink(input, '视频');
      } else {
        content = readCard(input);
        const sfid = input.int('link', SFID);
        // Preparing a query on a missing table throws in SQLite, so the ownership check runs only
        // where the table exists.
        if (hasTable(ctx.db, 'serviceorderface')) {
          const owner = ctx.db.prepare('SELECT mid FROM serviceorderface WHERE sfid = ?').pluck().get(sfid);
          // An unknown order gives undefined, which fails just like another master's order.
          if (owner !== mid) fail('面对面订单不存在');
        }
        link = String(sfid);
      }
      const row = addMessage(ctx.db, { mid, uid, from: 'master', type, content, link });
      ctx.log('chat', `师傅发送消息给用户 ${uid}`, messageRecord(row));
      return { csid: row.csid, add_time: row.add_time };
    });

    r.act('chat2/clearunread', 'master', ({ ctx, input, mid }) => {
      clearMasterUnread(ctx.db, mid, input.int('uid2', UID));
      return null;
    });
  },
  unread: { chat: (ctx, mid) => masterUnread(ctx.db, mid) },
  console: chatConsole,
  http: serveEmotions,
});
