// The time of day as the platform tells it, in milliseconds; handed in so a test sets its own.
export interface Clock {
  now(): number
}
