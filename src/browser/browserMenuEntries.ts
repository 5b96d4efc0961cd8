/*
 * Turns the controller's menu items and the current address into one list of entries whose presses
 * call back into the controller.
 */
import type { CustomInAppBrowser } from './CustomInAppBrowser'
import type { WindowOptions } from './WindowOptions'

export interface MenuEntry {
  readonly key: string
  readonly title: string
  readonly onPress: () => void
}

// The window's own item comes first, then the browser's items in their order.
export function browserMenuEntries(browser: CustomInAppBrowser, options: WindowOptions, currentUrl: string): MenuEntry[] {
  // The handler keeps the address given to this call, so a list reused after navigation hands over
  // the old one.
  const own: MenuEntry[] = options.defaultMenuItemsKept
    ? [{ key: 'open-outside', title: '在浏览器中打开', onPress: () => browser.handOver(currentUrl) }]
    : []
  return [
    ...own,
    ...browser.menuItems.map((item) => ({
      key: `item-${item.id}`,
      title: item.title,
      onPress: () => browser.menuItemClicked(item.id),
    })),
  ]
}
