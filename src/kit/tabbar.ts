import { reactive } from 'vue';
import { TABS } from '../pages';

/** Badge text and red dot per tab index; the view draws them. */
export const tabBar = reactive({
  badges: TABS.map(() => ''),
  dots: TABS.map(() => false),
});

export function setTabBarBadge(index: number, text: string): void {
  if (index in tabBar.badges) tabBar.badges[index] = text;
}

export function removeTabBarBadge(index: number): void {
  if (index in tabBar.badges) tabBar.badges[index] = '';
}

export function showTabBarRedDot(index: number): void {
  if (index in tabBar.dots) tabBar.dots[index] = true;
}

export function hideTabBarRedDot(index: number): void {
  if (index in tabBar.dots) tabBar.dots[index] = false;
}

export function resetTabBar(): void {
  tabBar.badges.fill('');
  tabBar.dots.fill(false);
}
