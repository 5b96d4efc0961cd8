import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import type { ComponentProps } from 'react'
import type { PaperProvider } from 'react-native-paper'

type IconRenderer = NonNullable<NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']>
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name']

// Paper's own icons (and every icon name handed to a Paper control) come from the Material set
// the rest of the app draws with.
export const paperIcon: IconRenderer = ({ name, color, size, direction, testID }) => (
  <MaterialIcons
    name={name as MaterialIconName}
    color={color}
    size={size}
    testID={testID}
    style={direction === 'rtl' ? RTL_FLIP : undefined}
    aria-hidden
  />
)

const RTL_FLIP = { transform: [{ scaleX: -1 }] }
