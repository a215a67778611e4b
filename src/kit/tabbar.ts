import { reactive } from 'vue';

/** Badge text and red dot per tab index; the view draws them. */
export const tabBar = reactive({
  badges: [] as string[],
  dots: [] as boolean[],
});

/** Gives the bar one slot per tab; the kit calls it when the app installs its tabs. */
export function sizeTabBar(count: number): void {
  tabBar.badges = Array.from({ length: count }, () => '');
  tabBar.dots = Array.from({ length: count }, () => false);
}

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
