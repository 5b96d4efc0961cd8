// Elapsed time in milliseconds on the platform's monotonic clock, from an origin of its own: ages
// and holds are differences of two readings, so a change of the wall clock (by the user, or by the
// network's time) never stretches, shrinks or reverses them. Handed in so a test sets its own.
export interface Clock {
  now(): number
}
