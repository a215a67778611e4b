import { post } from '../common/request';

export const notice = {
  unreadTotal: () => post<{ unread?: number | string } | null>('notice/unreadTotal'),
};
