// The few colours of Paper's classic palette that Paper's own controls and themes read (a
// switch's greys, shadows in black, the classic themes' accents). The bundler hands this module to
// Paper in place of the whole palette of some 250 colours, which nothing here draws from; a test keeps it
// in step with every name Paper imports from the palette, at the values Paper gives them.
export const pinkA100 = '#ff80ab'
export const pinkA400 = '#f50057'
export const grey50 = '#fafafa'
export const grey200 = '#eeeeee'
export const grey400 = '#bdbdbd'
export const grey700 = '#616161'
export const grey800 = '#424242'
export const black = '#000000'
export const white = '#ffffff'
