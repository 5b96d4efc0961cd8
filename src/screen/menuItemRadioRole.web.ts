import type { Role } from 'react-native'

// On the web a checked state belongs on a radio menu item: a plain menu item may not carry
// aria-checked. React Native's role list lacks the name, react-native-web passes it through.
export const MENU_ITEM_RADIO_ROLE = 'menuitemradio' as Role
