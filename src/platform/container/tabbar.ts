// Tab bar badges, by tab index. They live outside the page stack, so a relaunch keeps them.
import { reactive } from 'vue'

export const tabBadges = reactive<Record<number, string>>({})

export function setTabBarBadge(options: { index: number; text: string }): void {
  tabBadges[options.index] = options.text
}

export function removeTabBarBadge(options: { index: number }): void {
  delete tabBadges[options.index]
}

/** 1 to 99 shows the number, above that "99+", zero or less removes the badge. */
export function setTabCount(index: number, count: number): void {
  const n = Number(count) || 0
  if (n <= 0) removeTabBarBadge({ index })
  else setTabBarBadge({ index, text: n > 99 ? '99+' : String(n) })
}
