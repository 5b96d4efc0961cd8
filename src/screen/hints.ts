// The hints of the controls that the screen repeats on every card: what a control does, beyond
// its name, by the id a web control points at (hintProps).
export const HINTS = {
  'hint-server-card': '在应用内浏览器中打开；长按或按 Shift+F10 显示全文',
  'hint-diagnose': '检测这台服务器的端口',
} as const

export type HintId = keyof typeof HINTS

export interface HintProps {
  accessibilityHint?: string
}
