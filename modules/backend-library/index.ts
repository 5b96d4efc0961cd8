export { BackendLibraryModule } from './src/BackendLibraryModule'
export { DocumentReadingModule } from './src/DocumentReadingModule'
