export { BackendLibraryModule } from './src/BackendLibraryModule'
