// Request limits shared by every instance: counters per key (a client address, an account) in fixed windows,
// and the growing wait after wrong passwords.

export interface RateLimitsTable {
  /** what is counted, e.g. "password-ip:127.0.0.1" */
  key: string
  hits: number
  /** service clock, milliseconds: the start of the current window */
  window_start_ms: number
}

export interface PasswordFailuresTable {
  /** the account as typed, lower-cased */
  account: string
  failures: number
  /** service clock, milliseconds; 0 while not locked */
  locked_until_ms: number
}

declare module '../db/schema.js' {
  interface Database {
    rate_limits: RateLimitsTable
    password_failures: PasswordFailuresTable
  }
}
