// The screen a test rendered is taken down before the console check that follows, so what its
// teardown prints is charged to that test instead of slipping out after the last one.
import { cleanup } from '@testing-library/react-native'

afterEach(() => cleanup())
