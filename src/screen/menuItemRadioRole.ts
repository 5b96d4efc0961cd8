import type { Role } from 'react-native'

// Android has no radio menu item role: a menu item with a checked state is read as
// "checked" or "not checked" by TalkBack.
export const MENU_ITEM_RADIO_ROLE: Role = 'menuitem'
