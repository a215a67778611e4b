import { removeTabBarBadge, setTabBarBadge } from '../kit/tabbar';
import { TAB } from '../pages';
import { storedUnread } from './stored';

/** A tab screen being shown puts the stored count on the messages tab, when it is non-zero. */
export function showStoredUnread(): void {
  const unread = storedUnread.get();
  if (unread !== 0) setTabBarBadge(TAB.message, String(unread));
}

/** A fresh count is stored and shown; 0 removes the badge. */
export function setUnread(count: number): void {
  storedUnread.set(count);
  if (count !== 0) setTabBarBadge(TAB.message, String(count));
  else removeTabBarBadge(TAB.message);
}
