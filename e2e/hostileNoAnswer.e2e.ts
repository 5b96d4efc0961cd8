import { NO_ANSWER_ROW, hostileRows } from './hostileBackend'

// An answer that never comes: it fails only at the app's time limit for a request, so it has a file
// of its own, which runs beside the others.
hostileRows([NO_ANSWER_ROW])
