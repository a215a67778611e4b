import { postact } from '../common/request';

export const chat2 = {
  unreadtotal: () => postact<{ unread?: number | string } | null>('chat2/unreadtotal'),
};
