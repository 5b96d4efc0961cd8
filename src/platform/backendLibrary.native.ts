import { BackendLibraryModule } from '../../modules/backend-library'
import type { BackendLibrary } from '../server/BackendLibrary'

// The local native module loads libgo.so and calls Boot off the main thread.
export const backendLibrary: BackendLibrary = BackendLibraryModule
