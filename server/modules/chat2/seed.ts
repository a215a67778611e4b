/*
 * Fills the chat tables with demo conversations between one demo master and four customers. Small
 * builders return lines dated by their age in minutes; `seedChats` merges them, sorts them by age,
 * turns ages into timestamps and inserts them through `addMessage`. The master row and the
 * customers' orders must already be there: without the master no messages are written, and without
 * an order the first card stays unlinked.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServerContext } from '../../context.js';
import { writeContent } from '../../storage.js';
import { formatTime } from '../../time.js';
import { DEMO_MASTERS } from '../master.js';
import { SEED_BUYERS } from '../serviceorder/seed.js';
import { addMessage, addUser, type NewMessage } from './store.js';

/** The customers of the seeded chats: those of the seeded orders, and one who only wrote. */
export const CHAT_USERS = [
  ...SEED_BUYERS.map((b) => ({ uid: b.buyer_id, nickname: b.contact, head: b.buyer_head })),
  { uid: 9004, nickname: '赵先生', head: 'seed/avatar-buyer-zhao.png' },
];

export const SEED_PICTURE = 'seed/chat-photo-1.jpg';
export const SEED_VIDEO = 'seed/chat-video-1.webm';

const LONG_TALK = 400;

const SMALL_TALK = [
  ['customer', '师傅您好，请问周末可以上门吗？'],
  ['master', '您好，周六上午有空，大概几点方便？'],
  ['customer', '十点左右可以吗#微笑;'],
  ['master', '可以的，我九点半出发，到了给您打电话#OK;'],
  ['customer', '好的，麻烦带上工具'],
  ['master', '没问题，常用配件都带着'],
] as const;

/**
 * `minutes` is the message's age at seeding time, so a larger number means older. `seedChats`
 * supplies the master and turns the age into `add_time`.
 */
type Line = Omit<NewMessage, 'mid' | 'add_time'> & { minutes: number };

/**
 * The six scripted lines are three minutes apart and end at `minutes - 15`; the unread tail starts
 * at `minutes - 20`, so it stays newest. With 120 and 2, the script runs from 120 to 105 minutes
 * ago and the tail falls at 100 and 99.
 */
function talkWith(uid: number, minutes: number, unreadTail: number): Line[] {
  // Customers' messages are read by the master except the last `unreadTail`, and all of the master's are read.
  const lines: Line[] = SMALL_TALK.map(([from, content], i) => ({
    uid,
    from,
    type: 1,
    content,
    minutes: minutes - i * 3,
    unread: false,
  }));
  for (let i = 0; i < unreadTail; i++) {
    lines.push({
      uid,
      from: 'customer',
      type: 1,
      content: `师傅，在吗？(${i + 1})`,
      minutes: minutes - 20 - i,
      unread: true,
    });
  }
  return lines;
}

/**
 * Covers types 1 to 7, including 4 to 6, which masters cannot send through the chat action. The
 * two closing master messages are unread and follow a customer's message, so `unread2` gives 2
 * here. On the first card `mark: null` is a signal: `seedChats` swaps it for an order id, while
 * the second card omits `mark` and stays unlinked.
 */
function everyKind(uid: number): Line[] {
  const card = (price: string) =>
    JSON.stringify({ scids: [1, 101, 10101], cat_names: ['水电维修', '水路维修', '水龙头更换'], price });
  return [
    { uid, from: 'customer', type: 1, content: '师傅，这是漏水的位置', minutes: 300, unread: false },
    { uid, from: 'customer', type: 2, link: SEED_PICTURE, minutes: 299, unread: false },
    { uid, from: 'customer', type: 3, link: SEED_VIDEO, minutes: 298, unread: false },
    { uid, from: 'customer', type: 4, link: 'seed/voice-1.mp3', minutes: 297, unread: false },
    { uid, from: 'customer', type: 5, link: 'https://example.com/a', minutes: 296, unread: false },
    { uid, from: 'customer', type: 6, link: 'https://example.com/b', minutes: 295, unread: false },
    {
      uid,
      from: 'master',
      type: 1,
      content: '看到了，需要换阀门，我给您下个单#强;',
      minutes: 290,
      unread: false,
    },
    { uid, from: 'master', type: 2, link: SEED_PICTURE, minutes: 289, unread: false },
    {
      uid,
      from: 'master',
      type: 7,
      content: card('80.00'),
      link: '',
      mark: null,
      minutes: 288,
      unread: false,
    },
    { uid, from: 'customer', type: 1, content: '<b>好的</b> 已下单', minutes: 280, unread: false },
    { uid, from: 'master', type: 7, content: card('120.00'), link: '', minutes: 279, unread: true },
    { uid, from: 'master', type: 1, content: '这一单等您下单后我就安排', minutes: 278, unread: true },
  ];
}

/**
 * Makes 401 messages, enough for 21 pages of 20 with a single message on the last. The numbered
 * ones run from 20000 down to 8030 minutes ago, every third from the master starting with the
 * first.
 */
function longTalk(uid: number): Line[] {
  const lines: Line[] = [];
  for (let i = 0; i < LONG_TALK; i++) {
    const from = i % 3 === 0 ? 'master' : 'customer';
    lines.push({
      uid,
      from,
      type: 1,
      content:
        from === 'master'
          ? `第${i + 1}条：收到，我这边记下了#微笑;`
          : `第${i + 1}条：师傅，再确认一下上门时间`,
      minutes: 20000 - i * 30,
      unread: false,
    });
  }
  // At five minutes old this is the newest line of all the seeded talks, which puts this customer
  // at the top of the conversation list with one unread message.
  lines.push({ uid, from: 'customer', type: 1, content: '师傅，明天见！', minutes: 5, unread: true });
  return lines;
}

export function seedChats(ctx: ServerContext): void {
  // A real clip, so the seeded video message plays and shows its frame.
  writeContent(
    ctx.contentDir,
    SEED_VIDEO,
    readFileSync(fileURLToPath(new URL('./seed-video.webm', import.meta.url))),
  );
  for (const u of CHAT_USERS) addUser(ctx.db, u);
  const mid = ctx.db.prepare('SELECT mid FROM master WHERE phone = ?').pluck().get(DEMO_MASTERS[0].phone);
  if (typeof mid !== 'number') return;
  // Taken by position: the fourth uid is the extra customer's only while `SEED_BUYERS` has exactly
  // three entries.
  const [wang, li, chen, zhao] = CHAT_USERS.map((u) => u.uid);
  const lines = [...longTalk(chen), ...everyKind(li), ...talkWith(wang, 120, 2), ...talkWith(zhao, 60, 1)];
  // Oldest first, so ids grow with time as the paging by csid expects.
  lines.sort((a, b) => b.minutes - a.minutes);
  // The first card was ordered from: it links to one of the customer's seeded orders.
  const soid = ctx.db
    .prepare('SELECT soid FROM serviceorder WHERE mid = ? AND buyer_id = ? ORDER BY soid LIMIT 1')
    .pluck()
    .get(mid, li);
  for (const { minutes, ...m } of lines) {
    const add_time = formatTime(new Date(Date.now() - minutes * 60000));
    // Undefined is stored as NULL by `addMessage`, so a missing order leaves the card unlinked.
    const mark = m.mark === null && typeof soid === 'number' ? soid : undefined;
    addMessage(ctx.db, { ...m, mark, mid, add_time });
  }
}
