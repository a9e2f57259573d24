// The shared service clock: the offset the sandbox moves, read by every instance.

/** A single row (id 1): how far the sandbox has moved the service clock, shared by every instance. */
export interface ServiceClockTable {
  id: number
  offset_ms: number
}

declare module '../db/schema.js' {
  interface Database {
    service_clock: ServiceClockTable
  }
}
