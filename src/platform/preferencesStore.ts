import AsyncStorage from '@react-native-async-storage/async-storage'

import { createPreferencesSource } from './Preferences'

export const obtainPreferences = createPreferencesSource(AsyncStorage)
