// The look every card of the app shares, in both themes.
export const CARD_STYLE = { elevation: 2, borderRadius: 12 } as const
