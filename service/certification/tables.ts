import type { Generated } from 'kysely'

// What certification adds to the certified games of discovery: when an application was submitted and
// how its fee was paid. The service keeps the payment state itself; a client never sets it.

declare module '../discovery/tables.js' {
  interface CertifiedGamesTable {
    /** set when the application goes to review; '' before */
    submit_time: Generated<string>
    /** 'GOLD', 'ALIPAY' or 'WECHATPAY' once paid, '' otherwise */
    pay_mode: Generated<string>
    pay_time: Generated<string>
    /** the fee charged, hundredths of a yuan (0 when unpaid or free) */
    fee_cents: Generated<number>
  }
}
