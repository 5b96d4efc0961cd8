import { Component, type ComponentType, type ReactElement, type ReactNode } from 'react'
import { StyleSheet } from 'react-native'
import { Text, useTheme } from 'react-native-paper'

import { AppCard } from './AppCard'

export const RENDER_FAILURE_TEXT = '此项无法显示'

function FailureLine() {
  const theme = useTheme()
  return (
    <AppCard>
      <Text style={[styles.text, { color: theme.colors.error }]}>{RENDER_FAILURE_TEXT}</Text>
    </AppCard>
  )
}

interface Props {
  children: ReactNode
  // The boundary tries again when one of these changes, such as the entry it draws.
  resetKeys: readonly unknown[]
  // And, when given, at the next change this tells of, while it shows its failure line: for a
  // boundary around parts that read a source of their own.
  retryOn?: (listener: () => void) => () => void
}

interface State {
  failed: boolean
  keys: readonly unknown[]
}

function sameKeys(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((key, index) => Object.is(key, b[index]))
}

// One part of the screen that cannot be drawn shows a short line in its place; without this,
// React would take down the whole root, and with it the state manager and its poll.
export class RenderBoundary extends Component<Props, State> {
  override state: State = { failed: false, keys: this.props.resetKeys }

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true }
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (sameKeys(props.resetKeys, state.keys)) return null
    return { failed: false, keys: props.resetKeys }
  }

  private _stopRetry: (() => void) | null = null

  override componentDidMount(): void {
    this._watchForRetry()
  }

  override componentDidUpdate(): void {
    this._watchForRetry()
  }

  override componentWillUnmount(): void {
    this._stopRetry?.()
    this._stopRetry = null
  }

  private _watchForRetry(): void {
    const { retryOn } = this.props
    if (!this.state.failed || retryOn === undefined || this._stopRetry !== null) return
    this._stopRetry = retryOn(() => {
      this._stopRetry?.()
      this._stopRetry = null
      this.setState({ failed: false })
    })
  }

  override render(): ReactNode {
    return this.state.failed ? <FailureLine /> : this.props.children
  }
}

// A section of the screen behind its own boundary, tried again when what it shows changes.
export function guarded<P extends object>(Inner: ComponentType<P>, resetKeysOf: (props: P) => readonly unknown[]) {
  function Guarded(props: P): ReactElement {
    return (
      <RenderBoundary resetKeys={resetKeysOf(props)}>
        <Inner {...props} />
      </RenderBoundary>
    )
  }
  Guarded.displayName = `Guarded(${Inner.displayName ?? Inner.name})`
  return Guarded
}

const styles = StyleSheet.create({
  text: { fontWeight: 'bold' },
})
