// One entry of the browser window's menu, registered with the controller once and kept for the
// whole run.
export interface MenuItem {
  readonly id: number
  readonly title: string
  readonly order: number
  readonly iconColor: string
  readonly showAsToolbarButton: boolean
  readonly onClick: () => void
}
