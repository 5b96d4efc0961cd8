// Spacing of the main screen, in density-independent pixels.
export const LIST_MARGIN = 16
export const SECTION_GAP = 16
export const CARD_PADDING = 16
export const SMALL_GAP = 8
export const HEADING_GAP = 12
export const ENTRY_GAP = 8
export const HEADING_ICON_SIZE = 24
export const UPDATE_ICON_SIZE = 20
export const TITLE_ICON_SIZE = 24
