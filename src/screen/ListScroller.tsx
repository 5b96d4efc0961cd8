// The list's scroll view as the list draws it by default: on a phone the platform reports the
// content's size itself.
export const renderListScroller = undefined
