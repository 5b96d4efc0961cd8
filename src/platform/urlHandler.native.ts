import * as WebBrowser from 'expo-web-browser'
import { Linking } from 'react-native'

import type { UrlHandler } from './UrlHandler'

const WEB_SCHEMES = /^https?:/i

// Web addresses open in a browser view over the app; every other scheme goes to the app the
// system has registered for it. Linking rejects when there is none, and that is the failure.
export const systemUrlHandler: UrlHandler = {
  async open(url: string): Promise<boolean> {
    if (WEB_SCHEMES.test(url)) {
      await WebBrowser.openBrowserAsync(url)
    } else {
      await Linking.openURL(url)
    }
    return true
  },
}
