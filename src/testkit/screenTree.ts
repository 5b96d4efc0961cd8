import { screen } from '@testing-library/react-native'

// The rendered host tree as the test renderer gives it.
export interface ScreenNode {
  type: string
  props: Record<string, unknown>
  children: (ScreenNode | string)[] | null
}

export function ownText(node: ScreenNode): string {
  return (node.children ?? []).filter((child): child is string => typeof child === 'string').join('')
}

// Visits every host element on screen in reading order.
export function walkScreen(visit: (node: ScreenNode) => void): void {
  const walk = (node: ScreenNode | string | null): void => {
    if (node === null || typeof node === 'string') return
    visit(node)
    for (const child of node.children ?? []) walk(child)
  }
  const root = screen.toJSON() as ScreenNode | ScreenNode[] | null
  for (const node of Array.isArray(root) ? root : [root]) walk(node)
}

// Every text on screen, in reading order.
export function textsOnScreen(): string[] {
  const texts: string[] = []
  walkScreen((node) => {
    if (node.type !== 'Text') return
    const text = ownText(node)
    if (text !== '') texts.push(text)
  })
  return texts
}
