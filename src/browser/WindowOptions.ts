// How the browser window looks and behaves; passed at every opening.
export interface WindowOptions {
  readonly shownAtOnce: boolean
  /**
   * The one field BASE_WINDOW_OPTIONS leaves out; windowOptionsFor fills it in at each call.
   */
  readonly topToolbarShown: boolean
  readonly urlFieldShown: boolean
  readonly progressBarShown: boolean
  readonly titleShown: boolean
  /**
   * False drops the 'open-outside' entry in browserMenuEntries, while the controller's own
   * menuItems are still listed.
   */
  readonly defaultMenuItemsKept: boolean
  readonly closeButtonShown: boolean
  readonly bottomToolbarShown: boolean
  readonly backGoesBackInHistory: boolean
  readonly backClosesWhenNoHistory: boolean
  readonly backClosesAtOnce: boolean
  readonly topToolbarTranslucent: boolean
  readonly bottomToolbarTranslucent: boolean
  readonly presentationStyle: 'fullScreen'
  readonly transitionStyle: 'coverVertical'
  readonly opacity: number
}
