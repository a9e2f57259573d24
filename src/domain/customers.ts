// The buddy's customer page shows fixed sample content built into the client: it asks the service for nothing.

export interface CustomerCounters {
  total: number
  thisWeek: number
  newThisWeek: number
}

export interface SampleCustomer {
  id: string
  nickname: string
  avatar: string
  /** 1 male, 2 female */
  gender: 1 | 2
  age: number
  serviceCount: number
  /** YYYY-MM-DD */
  lastService: string
  /** whole yuan spent with this buddy */
  totalAmount: number
}

export const CUSTOMER_COUNTERS: Readonly<CustomerCounters> = Object.freeze({ total: 128, thisWeek: 12, newThisWeek: 3 })

export const SAMPLE_CUSTOMERS: readonly SampleCustomer[] = Object.freeze([
  { id: 'c1001', nickname: '夜行的风', avatar: '/static/images/customer01.png', gender: 1, age: 24, serviceCount: 16, lastService: '2026-12-20', totalAmount: 1280 },
  { id: 'c1002', nickname: '糖果不甜', avatar: '/static/images/customer02.png', gender: 2, age: 21, serviceCount: 9, lastService: '2026-12-18', totalAmount: 736 },
  { id: 'c1003', nickname: '峡谷老司机', avatar: '/static/images/customer03.png', gender: 1, age: 27, serviceCount: 5, lastService: '2026-12-11', totalAmount: 420 },
])

export const isMaleCustomer = (c: Pick<SampleCustomer, 'gender'>): boolean => c.gender === 1

export const customerChatToast = (c: Pick<SampleCustomer, 'nickname'>): string => '与 ' + c.nickname + ' 聊天中'
