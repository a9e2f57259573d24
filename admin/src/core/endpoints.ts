// The console's endpoints by name: the only module of the console that writes /api paths. Each route restates
// name, method and path; its type comes from the catalogue, so a drift fails the type check.
import type { admin } from '@contract/endpoints/admin'
import type { EndpointInput } from '@contract/endpoints/define'
import { call } from './api'

/**
 * The catalogue is imported as a type, so this alias is erased at build time and none of the
 * catalogue's code is bundled here; using `admin` as a value would not compile. Its keys are the
 * endpoint names that `In`, `route`, the `satisfies` check on `R` and the type of `api` all index
 * by, so an endpoint renamed in the catalogue shows up as type errors in this module and at its
 * callers.
 */
type A = typeof admin
/**
 * What a caller passes to endpoint K. The type of `api` tests `object extends In<K>`, which holds
 * when the input has no required field, and only then may the argument be left out. So
 * `api.supportChanges()` and `api.supportChanges({ Cursor })` both compile in the desk, while an
 * endpoint whose input requires `id` refuses an empty call. Making a field required in the
 * catalogue therefore breaks the bare calls at compile time.
 */
type In<K extends keyof A> = EndpointInput<A[K]>

/**
 * Returns its argument untouched; the work is done by the type. K is written out at each use,
 * which ties the literal to one catalogue entry: `name`, `method` and `path` must all fit that
 * entry's declared types, and an extra property is refused. The key in `R` and the K given here
 * are separate texts, so keep them equal; the `satisfies` at the end of `R` compares each route
 * with the entry of its own key.
 */
const route = <K extends keyof A>(r: Pick<A[K], 'name' | 'method' | 'path'>) => r

/**
 * `satisfies` demands one route per catalogue key and no others. That matters because `api` is
 * built by looping over these entries with its types cast away, so a missing route would otherwise
 * appear only as an undefined function at run time. `call` uses just `method` and `path`. A `:id`
 * must match an input field by name: `fillPath` moves that field into the address, or leaves the
 * segment empty if it is absent. So `supportMessages` with `{ id: '7', PageSize: 30 }` becomes GET
 * `/api/admin/support/sessions/7/messages?PageSize=30`, while a POST sends the remaining fields as
 * JSON.
 */
const R = {
  login: route<'login'>({ name: 'admin.login', method: 'POST', path: '/api/admin/login' }),
  logout: route<'logout'>({ name: 'admin.logout', method: 'POST', path: '/api/admin/logout' }),
  me: route<'me'>({ name: 'admin.me', method: 'GET', path: '/api/admin/me' }),
  staffList: route<'staffList'>({ name: 'admin.staffList', method: 'GET', path: '/api/admin/staff' }),
  staffCreate: route<'staffCreate'>({ name: 'admin.staffCreate', method: 'POST', path: '/api/admin/staff' }),
  staffRoles: route<'staffRoles'>({ name: 'admin.staffRoles', method: 'POST', path: '/api/admin/staff/:id/roles' }),
  staffDisable: route<'staffDisable'>({ name: 'admin.staffDisable', method: 'POST', path: '/api/admin/staff/:id/disable' }),
  staffEnable: route<'staffEnable'>({ name: 'admin.staffEnable', method: 'POST', path: '/api/admin/staff/:id/enable' }),
  auditList: route<'auditList'>({ name: 'admin.auditList', method: 'GET', path: '/api/admin/audit' }),
  auditActions: route<'auditActions'>({ name: 'admin.auditActions', method: 'GET', path: '/api/admin/audit/actions' }),
  certList: route<'certList'>({ name: 'admin.certList', method: 'GET', path: '/api/admin/certifications' }),
  certDetail: route<'certDetail'>({ name: 'admin.certDetail', method: 'GET', path: '/api/admin/certifications/:id' }),
  certReview: route<'certReview'>({ name: 'admin.certReview', method: 'POST', path: '/api/admin/certifications/:id/review' }),
  withdrawalList: route<'withdrawalList'>({ name: 'admin.withdrawalList', method: 'GET', path: '/api/admin/withdrawals' }),
  withdrawalReview: route<'withdrawalReview'>({ name: 'admin.withdrawalReview', method: 'POST', path: '/api/admin/withdrawals/:id/review' }),
  withdrawalPaid: route<'withdrawalPaid'>({ name: 'admin.withdrawalPaid', method: 'POST', path: '/api/admin/withdrawals/:id/paid' }),
  complaintList: route<'complaintList'>({ name: 'admin.complaintList', method: 'GET', path: '/api/admin/complaints' }),
  complaintDetail: route<'complaintDetail'>({ name: 'admin.complaintDetail', method: 'GET', path: '/api/admin/complaints/:id' }),
  complaintHandle: route<'complaintHandle'>({ name: 'admin.complaintHandle', method: 'POST', path: '/api/admin/complaints/:id/handle' }),
  reportList: route<'reportList'>({ name: 'admin.reportList', method: 'GET', path: '/api/admin/reports' }),
  reportDetail: route<'reportDetail'>({ name: 'admin.reportDetail', method: 'GET', path: '/api/admin/reports/:id' }),
  reportHandle: route<'reportHandle'>({ name: 'admin.reportHandle', method: 'POST', path: '/api/admin/reports/:id/handle' }),
  userList: route<'userList'>({ name: 'admin.userList', method: 'GET', path: '/api/admin/users' }),
  userDetail: route<'userDetail'>({ name: 'admin.userDetail', method: 'GET', path: '/api/admin/users/:id' }),
  userMoneyLogs: route<'userMoneyLogs'>({ name: 'admin.userMoneyLogs', method: 'GET', path: '/api/admin/users/:id/money-logs' }),
  userDisable: route<'userDisable'>({ name: 'admin.userDisable', method: 'POST', path: '/api/admin/users/:id/disable' }),
  userEnable: route<'userEnable'>({ name: 'admin.userEnable', method: 'POST', path: '/api/admin/users/:id/enable' }),
  orderList: route<'orderList'>({ name: 'admin.orderList', method: 'GET', path: '/api/admin/orders' }),
  orderDetail: route<'orderDetail'>({ name: 'admin.orderDetail', method: 'GET', path: '/api/admin/orders/:id' }),
  supportSessions: route<'supportSessions'>({ name: 'admin.supportSessions', method: 'GET', path: '/api/admin/support/sessions' }),
  supportChanges: route<'supportChanges'>({ name: 'admin.supportChanges', method: 'GET', path: '/api/admin/support/changes' }),
  supportSession: route<'supportSession'>({ name: 'admin.supportSession', method: 'GET', path: '/api/admin/support/sessions/:id' }),
  supportMessages: route<'supportMessages'>({ name: 'admin.supportMessages', method: 'GET', path: '/api/admin/support/sessions/:id/messages' }),
  supportRead: route<'supportRead'>({ name: 'admin.supportRead', method: 'POST', path: '/api/admin/support/sessions/:id/read' }),
  supportClaim: route<'supportClaim'>({ name: 'admin.supportClaim', method: 'POST', path: '/api/admin/support/sessions/:id/claim' }),
  supportRelease: route<'supportRelease'>({ name: 'admin.supportRelease', method: 'POST', path: '/api/admin/support/sessions/:id/release' }),
  supportReply: route<'supportReply'>({ name: 'admin.supportReply', method: 'POST', path: '/api/admin/support/sessions/:id/reply' }),
  supportUploadParams: route<'supportUploadParams'>({ name: 'admin.supportUploadParams', method: 'GET', path: '/api/admin/support/upload-params' }),
  newsList: route<'newsList'>({ name: 'admin.newsList', method: 'GET', path: '/api/admin/news' }),
  newsDetail: route<'newsDetail'>({ name: 'admin.newsDetail', method: 'GET', path: '/api/admin/news/:id' }),
  newsCreate: route<'newsCreate'>({ name: 'admin.newsCreate', method: 'POST', path: '/api/admin/news' }),
  newsUpdate: route<'newsUpdate'>({ name: 'admin.newsUpdate', method: 'POST', path: '/api/admin/news/:id' }),
  newsPublish: route<'newsPublish'>({ name: 'admin.newsPublish', method: 'POST', path: '/api/admin/news/:id/publish' }),
  newsWithdraw: route<'newsWithdraw'>({ name: 'admin.newsWithdraw', method: 'POST', path: '/api/admin/news/:id/withdraw' }),
  pageList: route<'pageList'>({ name: 'admin.pageList', method: 'GET', path: '/api/admin/pages' }),
  pageDetail: route<'pageDetail'>({ name: 'admin.pageDetail', method: 'GET', path: '/api/admin/pages/detail' }),
  pageSave: route<'pageSave'>({ name: 'admin.pageSave', method: 'POST', path: '/api/admin/pages' }),
  configList: route<'configList'>({ name: 'admin.configList', method: 'GET', path: '/api/admin/config' }),
  configSave: route<'configSave'>({ name: 'admin.configSave', method: 'POST', path: '/api/admin/config' }),
  appVersionPublish: route<'appVersionPublish'>({ name: 'admin.appVersionPublish', method: 'POST', path: '/api/admin/app-version' }),
  dashboard: route<'dashboard'>({ name: 'admin.dashboard', method: 'GET', path: '/api/admin/dashboard' }),
} satisfies { [K in keyof A]: Pick<A[K], 'name' | 'method' | 'path'> }

/** `api.certList({ Status: 1 })` — every console endpoint, typed from the catalogue. */
export const api = Object.fromEntries(
  Object.entries(R).map(([k, r]) => [k, (input: Record<string, unknown> = {}) => call(r as never, input as never)]),
) as unknown as { [K in keyof A]: (...input: object extends In<K> ? [In<K>?] : [In<K>]) => ReturnType<typeof call<A[K]>> }
