import { fireEvent, screen, waitFor } from '@testing-library/react-native'
import { NavigationBar } from 'expo-navigation-bar'
import { StatusBar, useColorScheme } from 'react-native'

import { startApp, startReadyApp } from '../testkit/startApp'

// What the status bar's icons are set to: dark-content is dark icons, for a light title bar.
function statusBarStyle(): unknown {
  return screen.UNSAFE_getByType(StatusBar).props.barStyle
}

// The navigation bar's buttons: "dark" is dark buttons, for a light background.
function navigationBarStyle(): unknown {
  return screen.UNSAFE_getByType(NavigationBar).props.style
}

afterEach(() => jest.mocked(useColorScheme).mockReturnValue('light'))

describe('the status bar and the navigation bar follow the theme in force, not the system', () => {
  it.each([
    ['system mode on a light system', '0', 'light', 'dark-content'],
    ['system mode on a dark system', '0', 'dark', 'light-content'],
    ['light mode on a dark system', '1', 'dark', 'dark-content'],
    ['dark mode on a light system', '2', 'light', 'light-content'],
  ])('%s', async (_name, themeMode, system, expected) => {
    jest.mocked(useColorScheme).mockReturnValue(system as 'light' | 'dark')
    startApp({ bootHangs: true, stored: { themeMode } })
    await waitFor(() => expect(statusBarStyle()).toBe(expected))
    expect(navigationBarStyle()).toBe(expected === 'dark-content' ? 'dark' : 'light')
  })

  it('changes with the theme mode chosen in the menu', async () => {
    await startReadyApp()
    expect(statusBarStyle()).toBe('dark-content')
    expect(navigationBarStyle()).toBe('dark')
    fireEvent.press(screen.getByRole('button', { name: '主题模式' }))
    fireEvent.press(await screen.findByRole('menuitem', { name: '黑夜模式' }))
    await waitFor(() => expect(statusBarStyle()).toBe('light-content'))
    expect(navigationBarStyle()).toBe('light')
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull())
  })
})
