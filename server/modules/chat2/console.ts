/*
 * Lets the console play the customer's side of a chat with a master: sending a message, reading
 * the conversation and ordering from a card. Each action first resolves the master and customer
 * through conversationOf, then changes the database, and pushes to the master's app last, so what
 * a push announces is already stored. The values returned by run are what the console gets as the
 * result.
 */
import { systemMessage } from '../../channel.js';
import type { ServerContext } from '../../context.js';
import { fail } from '../../envelope.js';
import type { Console, ConsoleField } from '../../module.js';
import type { Input } from '../../validate.js';
import { getCategory } from '../servicecat.js';
import { createOrder, orderPush, requireMaster } from '../serviceorder/store.js';
import { CHAT_USERS, SEED_PICTURE, SEED_VIDEO } from './seed.js';
import {
  addMessage,
  clearCustomerUnread,
  CSID,
  MAX_TEXT,
  messageOf,
  messageRecord,
  readLink,
  UID,
  userOf,
  type MessageRow,
} from './store.js';

const MID = { label: '师傅', min: 1, max: Number.MAX_SAFE_INTEGER };
/**
 * Built once when the module loads. The second entry is the preselected customer, or none if the
 * list is shorter.
 */
const customers = CHAT_USERS.map((u) => ({ value: u.uid, label: `${u.nickname} (${u.uid})` }));

/** The master and the customer of the conversation an action plays in. */
const CONVERSATION: ConsoleField[] = [
  { name: 'mid', label: '师傅', type: 'master' },
  { name: 'uid', label: '客户', type: 'select', options: customers, default: customers[1]?.value },
];

/**
 * Both ids come from console input, so each is looked up before an action touches the
 * conversation.
 */
function conversationOf(input: Input, ctx: ServerContext) {
  const mid = input.int('mid', MID);
  requireMaster(ctx.db, mid);
  const user = userOf(ctx.db, input.int('uid', UID));
  if (!user) fail('客户不存在');
  return { mid, user };
}

/**
 * Reads a card's JSON without ever failing: text that cannot be read gives a general name and
 * price 0. The last category name is used.
 */
function cardPrice(content: string): { cat_name: string; cents: number; scids: unknown[] } {
  try {
    const card = JSON.parse(content) as { cat_names?: unknown; price?: unknown; scids?: unknown };
    const names = Array.isArray(card.cat_names) ? card.cat_names.map(String) : [];
    // The card holds yuan, and rounding absorbs floating point error: 19.99 times 100 falls just
    // short of 1999. A missing price becomes NaN and ends as 0 below.
    const cents = Math.round(Number(card.price) * 100);
    return {
      cat_name: names[names.length - 1] ?? '服务订单',
      cents: Number.isFinite(cents) && cents > 0 ? cents : 0,
      scids: Array.isArray(card.scids) ? card.scids : [],
    };
  } catch {
    return { cat_name: '服务订单', cents: 0, scids: [] };
  }
}

export function chatConsole(c: Console): void {
  c.action({
    id: 'chat2-customer-send',
    group: '聊天',
    title: '客户发送消息',
    description: '客户给所选师傅发一条文字、图片或视频消息（推送 chat）；客户发消息即读过师傅此前的消息。',
    fields: [
      ...CONVERSATION,
      {
        name: 'type',
        label: '类型',
        type: 'select',
        options: [
          { value: 1, label: '文字' },
          { value: 2, label: '图片' },
          { value: 3, label: '视频' },
        ],
        default: 1,
      },
      { name: 'content', label: '文字（可含表情，如 #微笑;）', type: 'textarea', default: '师傅您好#微笑;' },
      {
        name: 'link',
        label: '图片或视频（地址或内容键）',
        type: 'text',
        options: [
          { value: SEED_PICTURE, label: '示例图片' },
          { value: SEED_VIDEO, label: '示例视频' },
        ],
      },
    ],
    run(input, ctx) {
      const {
        mid,
        user: { uid },
      } = conversationOf(input, ctx);
      const type = input.int('type', { label: '类型', min: 1, max: 3 });
      let content = '';
      let link = '';
      if (type === 1) {
        content = input.text('content', { label: '文字', max: MAX_TEXT });
      } else {
        // An absent or empty link falls back to the sample file of the chosen type, so the action
        // works without filling in the field.
        link =
          input.has('link') && input.raw.link !== '' ? readLink(input, type === 2 ? '图片' : '视频') : '';
        if (link === '') link = type === 2 ? SEED_PICTURE : SEED_VIDEO;
      }
      // Marks the master's earlier messages as read, since a customer who writes has seen them. No
      // chatUnread2 goes out for it; that push belongs to the reading action.
      clearCustomerUnread(ctx.db, mid, uid);
      const row = addMessage(ctx.db, { mid, uid, from: 'customer', type, content, link });
      const record = messageRecord(row);
      const delivered = ctx.pushToMaster(mid, systemMessage('chat', { data: record }));
      return { ...record, delivered };
    },
  });

  c.action({
    id: 'chat2-customer-read',
    group: '聊天',
    title: '客户读取消息',
    description: '客户读了与所选师傅会话中的全部消息（推送 chatUnread2），师傅一侧显示"已读"。',
    fields: [...CONVERSATION],
    run(input, ctx) {
      const {
        mid,
        user: { uid },
      } = conversationOf(input, ctx);
      const read = clearCustomerUnread(ctx.db, mid, uid);
      const delivered = ctx.pushToMaster(mid, systemMessage('chatUnread2', { data: { fromid: uid } }));
      return { read, delivered };
    },
  });

  c.action({
    id: 'chat2-customer-order',
    group: '聊天',
    title: '客户从订单卡片下单',
    description:
      '客户在会话中的订单卡片上下单：生成服务订单，卡片带上订单号（推送 chatUpdate 与 newOrder）。不填消息号时取该客户最新一张未下单的卡片。',
    fields: [...CONVERSATION, { name: 'csid', label: '卡片消息号（可空）', type: 'number' }],
    run(input, ctx) {
      const { mid, user } = conversationOf(input, ctx);
      const csid = input.optInt('csid', CSID);
      // The search takes only order cards (type 7) that the master sent himself and that have no
      // order yet, newest first.
      const card =
        csid !== undefined
          ? messageOf(ctx.db, csid)
          : (ctx.db
              .prepare(
                `SELECT * FROM chat_message WHERE mid = ? AND uid = ? AND sid = ? AND type = 7 AND mark IS NULL
                 ORDER BY csid DESC LIMIT 1`,
              )
              .get(mid, user.uid, mid) as MessageRow | undefined);
      // messageOf finds a message by number alone, so a typed csid could belong to another
      // conversation, be plain text or come from the customer. The query's own conditions are
      // therefore checked again here.
      if (!card || card.mid !== mid || card.uid !== user.uid || card.type !== 7 || card.sid !== mid)
        fail('没有可下单的订单卡片');
      // Reached only with an explicit csid, because the query already skips cards with a mark.
      if (card.mark !== null) fail('该卡片已下过单');
      const { cat_name, cents, scids } = cardPrice(card.content);
      // With fewer than two ids this is NaN, and the order goes without a category picture.
      const level2 = Number(scids[1]);
      const soid = createOrder(ctx.db, {
        mid,
        cat_name,
        amount_cents: cents,
        cat_img: Number.isInteger(level2) ? (getCategory(ctx.db, level2)?.cat_img ?? '') : '',
        buyer_id: user.uid,
        buyer_head: user.head,
        contact: user.nickname,
      });
      // The mark needs the new order's number, so it comes after createOrder. From here on the
      // card refuses a second order.
      ctx.db.prepare('UPDATE chat_message SET mark = ? WHERE csid = ?').run(soid, card.csid);
      // A card's link may hold the number of a serviceorderface row. Empty text turns into 0 and
      // is skipped.
      const sfid = Number(card.link);
      if (Number.isInteger(sfid) && sfid > 0) {
        // That table may be absent from the database, and preparing an UPDATE on a missing table
        // throws, so its existence is checked first.
        const face = ctx.db.prepare(
          "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'serviceorderface'",
        );
        if (face.get())
          ctx.db
            .prepare('UPDATE serviceorderface SET soid = ? WHERE sfid = ? AND mid = ?')
            .run(soid, sfid, mid);
      }
      // Two pushes: one lets the open chat update the card, the other announces the order itself.
      ctx.pushToMaster(mid, systemMessage('chatUpdate', { data: { csid: card.csid, mark: soid } }));
      ctx.pushToMaster(mid, orderPush(ctx.db, 'newOrder', '新订单', soid));
      return { csid: card.csid, soid };
    },
  });
}
