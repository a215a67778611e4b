import { postact } from '../common/request';

/** A message as the server sends it; every member is outside input. */
export type ChatRecord = Record<string, unknown>;

export interface ChatSend {
  type: 1 | 2 | 3 | 7;
  rid: string;
  sid: string;
  unread: true;
  content?: string;
  link?: string;
}

export const chat2 = {
  unreadtotal: () => postact<{ unread?: number | string } | null>('chat2/unreadtotal'),
  /** The master's conversations, in the server's order. */
  search: () => postact<ChatRecord[] | null>('chat2/search'),
  /** Newest first; without `csid` the newest page and `unread2`, with it the page older than that message. */
  searchmsg: (uid2: string, csid?: string) =>
    postact<{ list?: ChatRecord[]; unread2?: number | string } | null>(
      'chat2/searchmsg',
      csid === undefined ? { uid2 } : { uid2, csid },
    ),
  addpro: (message: ChatSend) =>
    postact<{ csid?: number | string; add_time?: string } | null>('chat2/addpro', message),
  clearunread: (uid2: string) => postact<unknown>('chat2/clearunread', { uid2 }),
  /** The order card a face-to-face form posts: the form as JSON text, linked to the new order's `sfid`. */
  addOrderCard: (card: { type: 7; content: string; rid: string; link: string }) =>
    postact<unknown>('chat2/addpro', card),
};
