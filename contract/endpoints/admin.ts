// The operator console: staff sign-in, staff accounts and roles, the audit trail, and the review queues
// (certifications, withdrawals, complaints, reports, users, orders). Every route needs the console's session
// cookie (set by `admin.login`; a user Token never counts): without one it answers "1100" "请先登录", and a
// staff member without one of the endpoint's `roles` gets "1003" "无权限". `admin` may open every route.
// Amounts are yuan (or coins for orders and coin logs) with at most two decimals, as on the phone's endpoints.
import { Bool01, Int, NoAnswer, Page, PathId, QueryInt, Text, Type, endpoint, type EndpointDeclaration, type Static, type TSchema } from './define.js'
import { ComplaintRecord, OrderRecord } from './orders.js'
import { CertifiedMedia } from './certification.js'
import { MoneyLogRecord } from './wallet.js'
import { MessageRecord } from './chat.js'
import { UploadParams } from './storage.js'

// ---- roles ----

export const STAFF_ROLES = ['reviewer', 'finance', 'support', 'content', 'admin'] as const
/**
 * Derived from `STAFF_ROLES`, so adding a role there makes `STAFF_ROLE_TEXTS` fail to compile
 * until it has a text. The `Roles` input further down spells the five literals out by hand and its
 * description names them again, so both have to be extended as well.
 */
export type StaffRole = (typeof STAFF_ROLES)[number]

/** What each role is called on the console. */
export const STAFF_ROLE_TEXTS: Record<StaffRole, string> = {
  reviewer: '审核员', finance: '财务', support: '客服', content: '内容运营', admin: '管理员',
}

/** A console endpoint: the roles that may call it (`admin` always may; an empty list: any signed-in staff). */
export interface StaffEndpointDeclaration extends EndpointDeclaration {
  /**
   * The literal marks a route as needing a staff session: `staffEndpoints` keeps the entries whose
   * `auth` is "staff", so a console route declared otherwise never reaches that list.
   */
  auth: 'staff'
  /**
   * `admin` appears in a list only where no other role may call the route. A check that merely
   * searches this list would therefore shut `admin` out of the review queues. An empty list, as on
   * `me` and `dashboard`, means no particular role is asked for, not that nobody may call.
   */
  roles: readonly StaffRole[]
}

/**
 * Kept in one place so that single declarations need not repeat the two refusals shared by staff
 * routes. `login` and `logout` do not go through `staffEndpoint` and so do not get them; there,
 * 1003 on `login` stands for a disabled account instead of a lacking role.
 */
const STAFF_ERRORS = { 1100: '请先登录', 1003: '无权限' }

/**
 * Declares a console route. The caller leaves out `auth`, which is filled in here, and must give
 * `roles`. The `const` type parameter keeps the literal types of the name, path and roles, and
 * returning `E & { auth: 'staff' }` hands them on to code that derives types from `admin`.
 */
function staffEndpoint<const E extends Omit<StaffEndpointDeclaration, 'auth'>>(e: E): E & { auth: 'staff' } {
  // The order of the spreads matters. `auth` and `errors` come after `...e`, so they replace what
  // it carries; inside `errors` the shared texts come first, so an endpoint's own text for 1100 or
  // 1003 would win. With no errors of its own a route ends with the two shared codes, while
  // `certReview` ends with five: 1100, 1003, 1001, 1004 and 1009.
  return endpoint({ ...e, auth: 'staff' as const, errors: { ...STAFF_ERRORS, ...e.errors } })
}

/** The text a staff member sees when another one acted on the record first. */
export const ALREADY_HANDLED_TEXT = '该记录已被处理，请刷新'

// ---- records ----

export const StaffMe = Type.Object({
  Id: Type.Integer(),
  Account: Type.String(),
  Name: Type.String(),
  Roles: Type.Array(Type.String()),
})
/**
 * The type has the same name as its schema, which TypeScript allows because types and values live
 * in separate namespaces; one import of the name can serve both uses. It is computed from the
 * schema, so fields are changed in the schema alone. `Roles` comes out as `string[]`, not
 * `StaffRole[]`, and needs narrowing before it indexes `STAFF_ROLE_TEXTS`.
 */
export type StaffMe = Static<typeof StaffMe>

/**
 * A row of the staff list. `Disabled` is what `staffDisable` and `staffEnable` switch; both
 * declare 1009 for a record that was already handled. The record carries no password field, so
 * whatever is added here is shown to the operators who open the list.
 */
export const StaffRecord = Type.Object({
  Id: Type.Integer(),
  Account: Type.String(),
  Name: Type.String(),
  Roles: Type.Array(Type.String()),
  /** 1 when the account may not sign in */
  Disabled: Type.Integer(),
  LastLoginTime: Type.String(),
  CreateTime: Type.String(),
})
export type StaffRecord = Static<typeof StaffRecord>

/**
 * `TargetId` identifies a record only together with `TargetType`, since withdrawal 5 and user 5
 * are different things. `Change` is text and must be parsed before use; a pair in it reads old
 * value, new value. In the example `"PayStatus":[0,2]` is a withdrawal that went from 0 待审核 to 2
 * 已拒绝, with the reason beside it.
 */
export const AuditRecord = Type.Object({
  Id: Type.Integer(),
  StaffId: Type.Integer(),
  StaffAccount: Type.String(),
  StaffName: Type.String(),
  /** e.g. "withdrawal.refuse"; `admin.auditActions` lists them with their texts */
  Action: Type.String(),
  ActionText: Type.String(),
  /** the kind of record: "certification", "withdrawal", "complaint", "report", "user", "staff", "session", "news", "page", "config" (id 0), "appVersion" (id 0) */
  TargetType: Type.String(),
  TargetId: Type.Integer(),
  /** the change as JSON text, e.g. {"PayStatus":[0,2],"Reason":"…"} */
  Change: Type.String(),
  /** the caller's address */
  Ip: Type.String(),
  CreateTime: Type.String(),
})
export type AuditRecord = Static<typeof AuditRecord>

/** A user as the queues name them. */
export const UserRef = Type.Object({
  Id: Type.Integer(),
  /** the public number */
  Uid: Type.Integer(),
  Nickname: Type.String(),
  Headimg: Type.String(),
  /** masked: 138****0000 */
  Mobile: Type.String(),
})
/**
 * The masking of `Mobile` is a rule about the text, which the type cannot enforce. A
 * `UserAdminRecord` has all of these fields too, so the compiler accepts one where a `UserRef` is
 * expected, although its number is in full. Code that fills a `UserRef` has to mask the number
 * itself.
 */
export type UserRef = Static<typeof UserRef>

/**
 * Serves both the queue and the detail view, so the list already holds all a reviewer sees.
 * `Status` follows the values of `CertStatus` and tells where the review stands, while
 * `PayStatus`, `PayMode` and `Fee` concern the certification fee. `Screenshort` is the field's
 * name in the answer, so respelling it would change what the console receives.
 */
export const CertReviewRecord = Type.Object({
  Id: Type.Integer(),
  User: UserRef,
  GameId: Type.Integer(),
  GameName: Type.String(),
  GameLogo: Type.String(),
  Level: Type.String(),
  CombatType: Type.String(),
  Intro: Type.String(),
  Define: Type.String(),
  Screenshort: Type.Array(CertifiedMedia),
  Sound: Type.Array(CertifiedMedia),
  Prices: Type.Array(Type.Object({ BillingMethod: Type.String(), Price: Type.Number() })),
  PayStatus: Type.Integer(),
  /** "GOLD", "ALIPAY", "WECHATPAY" or "" */
  PayMode: Type.String(),
  /** the fee paid, yuan */
  Fee: Type.Number(),
  /** -1 审核不通过, 0 待提交, 1 审核中, 2 已通过, 3 被驳回 */
  Status: Type.Integer(),
  StatusText: Type.String(),
  Remark: Type.String(),
  SubmitTime: Type.String(),
  UpdateTime: Type.String(),
})
export type CertReviewRecord = Static<typeof CertReviewRecord>

/**
 * The three amounts belong together: `Apply` less `Fee` gives `Amount`, as 100 - 5 = 95 in the
 * example. The `PayStatus` numbers do not rise with progress. `withdrawalReview` takes 0 to 3 on
 * approval or to 2 on refusal, and `withdrawalPaid` takes 3 to 1, so compare for equality and
 * never with "greater than".
 */
export const WithdrawalReviewRecord = Type.Object({
  Id: Type.Integer(),
  Code: Type.String(),
  User: UserRef,
  /** the user's real name from real-name authentication */
  RealName: Type.String(),
  Mode: Type.String(),
  Payee: Type.String(),
  /** the payee account in full: finance pays to it */
  Account: Type.String(),
  Apply: Type.Number(),
  Fee: Type.Number(),
  /** what reaches the account */
  Amount: Type.Number(),
  /** 0 待审核, 3 处理中, 1 已到账, 2 已拒绝 */
  PayStatus: Type.Integer(),
  PayRemark: Type.String(),
  CreateTime: Type.String(),
  ReviewTime: Type.String(),
  PaidTime: Type.String(),
})
export type WithdrawalReviewRecord = Static<typeof WithdrawalReviewRecord>

/**
 * `Type` and `Complaint` come from the reporting user, `HandleNote` from the staff member: it is
 * the `Note` sent with `reportHandle`. While `Status` is 0 the note and its time are empty texts
 * in the example, not null, as the schema declares plain strings.
 */
export const ReportRecord = Type.Object({
  Id: Type.Integer(),
  Reporter: UserRef,
  Accused: UserRef,
  Type: Type.String(),
  Complaint: Type.String(),
  Pictures: Type.Array(Type.String()),
  /** 0 待处理, 1 已处理 */
  Status: Type.Integer(),
  HandleNote: Type.String(),
  HandleTime: Type.String(),
  CreateTime: Type.String(),
})
export type ReportRecord = Static<typeof ReportRecord>

/** A message of the reported conversation. */
export const ReportMessage = Type.Object({
  MessageId: Type.Integer(),
  FromUserId: Type.Integer(),
  /** "text", "image", "voice" or "card" */
  MsgType: Type.String(),
  Msg: Type.String(),
  SendTime: Type.String(),
})
/**
 * Names the sender by id alone. To tell who wrote a message, compare `FromUserId` with
 * `Reporter.Id` and `Accused.Id` of the report it comes with: in the example 8 is the accused.
 * These messages run from old to new, whereas `supportMessages` answers with the newest first.
 */
export type ReportMessage = Static<typeof ReportMessage>

/**
 * `Disabled` and `Cancelled` are separate flags because different people set them: staff through
 * `userDisable` and `userEnable`, the user by cancelling. Test both to learn whether an account is
 * in use. The properties are spread into `UserAdminDetail`, so a field added here shows up in the
 * detail too.
 */
export const UserAdminRecord = Type.Object({
  Id: Type.Integer(),
  Uid: Type.Integer(),
  /** in full: staff look accounts up by it */
  Mobile: Type.String(),
  Nickname: Type.String(),
  Headimg: Type.String(),
  IsBuddy: Type.Integer(),
  IsRealCert: Type.Integer(),
  /** 1 when disabled by staff */
  Disabled: Type.Integer(),
  /** 1 when the user cancelled the account */
  Cancelled: Type.Integer(),
  CreateTime: Type.String(),
})
export type UserAdminRecord = Static<typeof UserAdminRecord>

/**
 * `User` extends the list row by spreading its properties, which keeps the two from drifting
 * apart. In the examples locked money stands beside the balance and not inside it: a withdrawal of
 * 100 leaves 200 in the money log, and the detail then shows `Amount` 200 with `LockedAmount` 100.
 */
export const UserAdminDetail = Type.Object({
  User: Type.Object({
    ...UserAdminRecord.properties,
    RealName: Type.String(),
    Sex: Type.String(),
    Birthday: Type.String(),
    Signature: Type.String(),
    DisabledReason: Type.String(),
    /** cash balance and what is locked in withdrawals, yuan */
    Amount: Type.Number(),
    LockedAmount: Type.Number(),
    /** coins and locked coins */
    Gold: Type.Number(),
    LockedGold: Type.Number(),
    Points: Type.Integer(),
  }),
  Certifications: Type.Array(Type.Object({
    Id: Type.Integer(), GameName: Type.String(), Level: Type.String(), Status: Type.Integer(), StatusText: Type.String(), UpdateTime: Type.String(),
  })),
})
export type UserAdminDetail = Static<typeof UserAdminDetail>

/**
 * The row gives both parties as `UserRef` objects, while the `OrderRecord` of the detail view has
 * flat fields such as `UserId` and `UserNickname`, so console code for one does not fit the other.
 * The states here run from -2 to 4, the widest span of the queues, which is why the shared
 * `Status` filter accepts that range.
 */
export const OrderAdminRow = Type.Object({
  Id: Type.Integer(),
  Code: Type.String(),
  /** 0 待支付, 1 已支付, 2 服务中, 3 待验收, 4 已完成, -1 已取消, -2 已拒绝 */
  Status: Type.Integer(),
  User: UserRef,
  Buddy: UserRef,
  GameName: Type.String(),
  Amount: Type.Number(),
  PayAmount: Type.Number(),
  CreateTime: Type.String(),
})
export type OrderAdminRow = Static<typeof OrderAdminRow>

/** One step of an order's history, oldest first. */
export const OrderTimelineEntry = Type.Object({
  Time: Type.String(),
  /** "created", "paid", "started", "completed", "checked", "cancelled", "refused", "refunded", "complained", "complaint-handled", "rated" */
  Kind: Type.String(),
  /** what happened, in Chinese: "下单", "支付 金币 30.00" … */
  Text: Type.String(),
})
export type OrderTimelineEntry = Static<typeof OrderTimelineEntry>

/**
 * An order can have several of these, since a later payment replaces an open one (state 2), so
 * look for state 1 or 3 and do not assume the first entry counts. `Provider` uses "wxpay" in lower
 * case, whereas a certification's `PayMode` says "WECHATPAY"; the two cannot be compared directly.
 */
export const OrderPaymentEntry = Type.Object({
  PayNo: Type.String(),
  /** "alipay" or "wxpay" (coin payments need no provider) */
  Provider: Type.String(),
  Amount: Type.Number(),
  /** 0 open, 1 paid, 2 replaced by a later one, 3 refunded, 4 closed */
  State: Type.Integer(),
  CreateTime: Type.String(),
  PaidTime: Type.String(),
  RefundTime: Type.String(),
})
export type OrderPaymentEntry = Static<typeof OrderPaymentEntry>

/**
 * The whole order as staff see it. `complaintDetail` nests this object under its own `Order`
 * field, so there the order's code is at `Order.Order.Code`, while `orderDetail` has it at
 * `Order.Code`.
 */
export const OrderAdminDetail = Type.Object({
  Order: OrderRecord,
  Timeline: Type.Array(OrderTimelineEntry),
  Payments: Type.Array(OrderPaymentEntry),
})
export type OrderAdminDetail = Static<typeof OrderAdminDetail>


// ---- examples of the reference ----

const T = '2026-12-24 10:00:00'
/**
 * Wraps one example record as the answer of a route declared with `Page`. Both counts are 1
 * because the list holds exactly that record; the page size of 20 is merely illustrative. The type
 * parameter keeps the record's own type inside `Records`.
 */
const pageOf = <R>(r: R) => ({ Records: [r], TotalCount: 1, RecordCount: 1, CurrPage: 1, PageSize: 20 })
/**
 * Shared by `login` and `me`, which answer with the same record. The annotation makes the compiler
 * point here when `StaffMe` gains a field that the example lacks.
 */
const exampleMe: StaffMe = { Id: 1, Account: 'admin', Name: '管理员', Roles: ['admin'] }
/**
 * User 12 plays the customer throughout the examples: he places order 40, files complaint 3 and
 * report 9, and writes in conversation 77. His id, nickname and avatar are typed out again in the
 * order, the complaint and the support message, so a change here has to be repeated there.
 */
const exampleUser: UserRef = { Id: 12, Uid: 100012, Nickname: '夜猫子', Headimg: '/static/images/default-headimg.png', Mobile: '138****0000' }
/**
 * User 8 is the other side of the same story: the buddy of order 40 and the accused of report 9.
 */
const exampleBuddy: UserRef = { Id: 8, Uid: 100008, Nickname: '小鹿', Headimg: '/oss/seed/avatars/8.png', Mobile: '139****1111' }
/**
 * An application that waits for review. `StatusText` has to agree with `Status`:
 * `certStatusText(1)` gives 审核中. `Remark` is empty because nobody has decided yet, and the fee of
 * 9.9 equals `DEFAULT_CERT_FEE`.
 */
const exampleCert: CertReviewRecord = {
  Id: 31, User: exampleUser, GameId: 2, GameName: '王者荣耀', GameLogo: '/oss/seed/games/hok.png', Level: '钻石', CombatType: '技术型',
  Intro: '国服打野，带飞上分', Define: '', Screenshort: [{ Url: '/oss/upload/shot.jpg', Name: 'shot.jpg' }],
  Sound: [{ Url: '/oss/upload/voice.mp3', Name: 'voice.mp3', Duration: 8 }], Prices: [{ BillingMethod: '局', Price: 10 }],
  PayStatus: 1, PayMode: 'ALIPAY', Fee: 9.9, Status: 1, StatusText: '审核中', Remark: '', SubmitTime: T, UpdateTime: T,
}
/**
 * A withdrawal nobody has reviewed, so `PayStatus` is 0 and the review and payout times are empty
 * texts. Its `Code` turns up again in the description of the `userMoneyLogs` example, and its `Id`
 * of 5 as the `TargetId` in the audit example.
 */
const exampleWithdrawal: WithdrawalReviewRecord = {
  Id: 5, Code: 'W20261224100000A1B2C3', User: exampleUser, RealName: '王小明', Mode: 'ALIPAY', Payee: '王小明', Account: '13800000000',
  Apply: 100, Fee: 5, Amount: 95, PayStatus: 0, PayRemark: '', CreateTime: T, ReviewTime: '', PaidTime: '',
}
/**
 * Belongs to `exampleOrder`: the order id, code, paid amount and both parties repeat the values
 * there, and the order's own `Complaint` has the same id and text. It bears no type annotation, so
 * a new field of `ComplaintRecord` is not reported on this declaration.
 */
const exampleComplaint = {
  Id: 3, OrderId: 40, OrderCode: 'O20261224100000', OrderPayAmount: 30, GameName: '王者荣耀', GameLogo: '/oss/seed/games/hok.png',
  BuddyId: 8, BuddyNickname: '小鹿', BuddyHeadimg: '/oss/seed/avatars/8.png', UserId: 12, UserNickname: '夜猫子',
  UserHeadimg: '/static/images/default-headimg.png', Complaint: '没有按时上线', Pictures: [], Status: 0, Handle: '', CreateTime: T, UpdateTime: T,
}
/**
 * The figures fit together: `Price` 10 times `Quantity` 3 is an `Amount` of 30, nothing is
 * discounted, so `PayAmount` is 30 too. At the rate of 0.1 shown in the configuration example the
 * `Fee` is 3, which leaves 27 for the buddy. The order waits for acceptance, hence an empty
 * `CheckTime`. An order without a rating still has a `Comment` object, with `Id` 0, so test the id
 * and not for null.
 */
const exampleOrder = {
  Id: 40, Code: 'O20261224100000', Status: 3, CreateTime: T, UserId: 12, UserNickname: '夜猫子', UserHeadimg: '/static/images/default-headimg.png',
  BuddyId: 8, BuddyNickname: '小鹿', BuddyHeadimg: '/oss/seed/avatars/8.png', GameId: 2, GameName: '王者荣耀', GameLogo: '/oss/seed/games/hok.png',
  ServerName: 'QQ区', Price: 10, BillingMethod: '局', Quantity: 3, BeginTime: T, Linkman: '王先生', LinkmanPhone: '13800000000',
  LinkmanWechat: '', LinkmanQq: '', Message: '', Amount: 30, IsModify: 0, OriginalAmount: 30, Discount: 0, PayAmount: 30, PayMode: 'GOLD',
  PayTime: T, PayCode: '', CompleteTime: T, CheckTime: '', Fee: 3, BuddyAmount: 27,
  Comment: { Id: 0, Score: 0, Comment: '', Tags: [], Pictures: [], IsAnonymous: 0, CreateTime: '' },
  Complaint: { Id: 3, Status: 0, CreateTime: T, Complaint: '没有按时上线', Pictures: [], Handle: '' },
}
/**
 * `Payments` is empty on purpose: the order was paid with coins, which involve no provider, and
 * the payment shows up in the timeline alone. Used by `orderDetail` and, nested, by
 * `complaintDetail`.
 */
const exampleOrderDetail = {
  Order: exampleOrder,
  Timeline: [{ Time: T, Kind: 'created', Text: '下单，金额 30.00' }, { Time: T, Kind: 'paid', Text: '支付成功（金币）30.00' }],
  Payments: [],
}
/**
 * An open report of user 12 against user 8. In the `reportDetail` example the quoted message has
 * `FromUserId` 8, so it is the accused who wrote it.
 */
const exampleReport: ReportRecord = {
  Id: 9, Reporter: exampleUser, Accused: exampleBuddy, Type: '骚扰', Complaint: '一直发广告', Pictures: [], Status: 0, HandleNote: '', HandleTime: '', CreateTime: T,
}
/**
 * The same person as `exampleUser`, but with the mobile number in full, as the user search returns
 * it. The `userDetail` example spreads this record and adds the balances and personal fields.
 */
const exampleUserRecord: UserAdminRecord = {
  Id: 12, Uid: 100012, Mobile: '13800000000', Nickname: '夜猫子', Headimg: '/static/images/default-headimg.png', IsBuddy: 0, IsRealCert: 1,
  Disabled: 0, Cancelled: 0, CreateTime: T,
}

// ---- inputs ----

// spelled out: a mapped list of literals types as never[], which no caller could fill
const Roles = Type.Array(Type.Union([Type.Literal('reviewer'), Type.Literal('finance'), Type.Literal('support'), Type.Literal('content'), Type.Literal('admin')]), {
  title: '角色', minItems: 1, uniqueItems: true, description: 'reviewer、finance、support、content、admin 中的一个或多个',
})
/**
 * One schema for the search box of several lists. What the text is compared with depends on the
 * route, and its summary says so: user number, mobile or nickname for certifications, the same
 * plus the withdrawal code for withdrawals, the order code for orders, the title for news.
 * Lengthening the limit affects all of these at once.
 */
const Keyword = Type.Optional(Type.String({ title: '关键词', maxLength: 50 }))
/**
 * The range covers the states of all the queues that use it, so a number can pass here and still
 * mean nothing to the queue, such as 4 for complaints, which know 0 and 1. The default is stated
 * in the description and not declared as a schema value: an absent filter means 1 for
 * certifications, 0 for withdrawals, but all states for orders. News declares its own filter from
 * 0 to 2.
 */
const Status = (description: string) => Type.Optional(QueryInt('状态', { minimum: -2, maximum: 4, description }))
/**
 * Describes the `:id` part of a path. The key has to be spelled exactly like the placeholder in
 * the route, in lower case, unlike the capitalised names in bodies and queries.
 */
const byId = (title: string) => Type.Object({ id: PathId(title) })
/**
 * Optional because an approval needs no reason. That a refusal does need one depends on `Pass`,
 * which this field cannot express; the review routes therefore list 1001 with 请填写驳回原因 or 请填写拒绝原因.
 * Disabling a user has no such choice, so `userDisable` declares a required reason of its own, up
 * to 200 characters.
 */
const Reason = (title: string) => Type.Optional(Text(title, { maxLength: 100 }))
/**
 * The limit of 19 is exactly the length of the format: 10 for the date, 1 for the space and 8 for
 * the time. The schema checks no more than this length. A bare date of 10 characters passes it as
 * well, so code that reads the value cannot count on the full form.
 */
const TimeBound = (title: string) => Type.Optional(Type.String({ title, description: 'YYYY-MM-DD HH:mm:ss', maxLength: 19 }))
/**
 * Plain properties and not a schema, so that each list query can spread them next to its own
 * filters. Both may be left out. `supportMessages` does not use them: it pages by message id,
 * which keeps its place when new messages arrive, where a page number would shift.
 */
const paging = {
  CurrPage: Type.Optional(QueryInt('页码', { minimum: 1, maximum: 100000 })),
  PageSize: Type.Optional(QueryInt('每页条数', { minimum: 1, maximum: 100 })),
}

// ---- the customer-service desk, content and configuration, the dashboard ----

/** A staff member answering a conversation: shown to the others while the console says it is still open. */
export const SupportPresence = Type.Object({
  SessionId: Type.Integer(),
  StaffId: Type.Integer(),
  StaffName: Type.String(),
  /** local date-time it was opened */
  Since: Type.String(),
})
/**
 * Each entry names its conversation because `supportChanges` returns those of all conversations in
 * one flat list. The console renews every 15 seconds and an entry lapses after 45, so one lost
 * renewal does not make a colleague vanish: a call at 0 seconds still covers the next one at 30.
 * The summary of `supportClaim` states the 45 in words, so change it along with
 * `SUPPORT_PRESENCE_SECONDS`.
 */
export type SupportPresence = Static<typeof SupportPresence>

/** How long a presence lasts without the console renewing it (`admin.supportClaim`), in seconds. */
export const SUPPORT_PRESENCE_SECONDS = 45

/** One conversation of a customer-service account with a user. */
export const SupportSessionRecord = Type.Object({
  SessionId: Type.Integer(),
  /** the customer-service account that answers (one of the configuration's `Customer`) */
  Agent: Type.Object({ Id: Type.Integer(), Nickname: Type.String(), Headimg: Type.String() }),
  User: UserRef,
  LastMessage: Type.String(),
  /** "text", "image", "voice", "card"; "" without messages */
  LastMessageType: Type.String(),
  /** "" without messages */
  LastMessageTime: Type.String(),
  /** the user's messages no staff member has opened yet */
  UnreadCount: Type.Integer(),
  /** staff who have the conversation open now */
  Answering: Type.Array(SupportPresence),
})
/**
 * `supportChanges` may deliver the same conversation more than once, so the console has to merge
 * by `SessionId` and not append. Fetching the detail or the messages leaves `UnreadCount` as it
 * is; `supportRead` lowers it, up to the message id it is given, so a message that arrives after
 * the screen was drawn stays unread.
 */
export type SupportSessionRecord = Static<typeof SupportSessionRecord>

/** A message of the history, as the phone's history carries it. */
export const SupportMessage = Type.Object({ ...MessageRecord.properties, FromUserNickname: Type.String(), FromUserHeadimg: Type.String() })
/**
 * The phone's message record with the sender's nickname and avatar added by spreading, so a field
 * added to `MessageRecord` appears here too. `supportMessages` returns these newest first; a view
 * that reads downwards has to reverse them.
 */
export type SupportMessage = Static<typeof SupportMessage>

/** The types of the configuration values the console edits, and the rule each is checked by. */
export const CONFIG_VALUE_TYPES = {
  ids: '用户ID，多个用英文逗号分隔',
  payTypes: '支付宝、微信、金币中的一个或多个，用英文逗号分隔',
  yuan: '金额（元），最多两位小数，不小于0',
  positiveYuan: '金额（元），最多两位小数，大于0',
  coins: '金币数，最多两位小数，不小于0',
  rate: '0到1之间的小数，最多四位小数',
  hours: '正整数小时，1到720',
} as const
/**
 * Ties `CONFIG_KEYS` to the rules: an entry with a misspelt type does not compile. A new type
 * needs its wording in `CONFIG_VALUE_TYPES` first. The answer's `ConfigItem.Type` is a plain
 * string and loses this check.
 */
export type ConfigValueType = keyof typeof CONFIG_VALUE_TYPES

/** The configuration keys the app and the service read, each with its type. */
export const CONFIG_KEYS: readonly { key: string; type: ConfigValueType }[] = [
  { key: 'Customer', type: 'ids' },
  { key: 'PayType', type: 'payTypes' },
  { key: 'GameCertifiedFee', type: 'yuan' },
  { key: 'OrderServiceFeeRate', type: 'rate' },
  { key: 'MinOrderServiceFee', type: 'coins' },
  { key: 'OrderCheckTimeout', type: 'hours' },
  { key: 'MinWithdraw', type: 'positiveYuan' },
  { key: 'WithdrawRate', type: 'rate' },
]

/**
 * `Value` is text whatever the type, so a rate arrives as "0.1" and not as a number. `Rule` is
 * worded to follow the name in a refusal: 订单平台服务费率, then 须为, then the text of `rate` gives exactly
 * the 1001 example of `configSave`. Keep new rule texts readable in that position.
 */
export const ConfigItem = Type.Object({
  Key: Type.String(),
  Name: Type.String(),
  Value: Type.String(),
  /** ids, payTypes, yuan, positiveYuan, coins, rate, hours */
  Type: Type.String(),
  /** the rule in words, as a refusal states it */
  Rule: Type.String(),
})
export type ConfigItem = Static<typeof ConfigItem>

/**
 * What `appVersionPublish` sets and the configuration page shows. `IsForce` is a number and `Url`
 * is never null, so test for 1 and for the empty text.
 */
export const AppVersionRecord = Type.Object({
  Version: Type.String(),
  Content: Type.String(),
  /** 1 when the phone must update before going on */
  IsForce: Type.Integer(),
  /** the download address; "" when there is none */
  Url: Type.String(),
})
export type AppVersionRecord = Static<typeof AppVersionRecord>

/**
 * The answer of both `configList` and `configSave`. `AppVersion` can be null, as in the example of
 * saving, which also lists just the key that was saved. A console that replaces its whole state
 * with the answer to a save would lose the version and the other keys.
 */
export const ConfigAnswer = Type.Object({ Records: Type.Array(ConfigItem), AppVersion: Type.Union([AppVersionRecord, Type.Null()]) })
export type ConfigAnswer = Static<typeof ConfigAnswer>

/** 0 草稿, 1 已发布, 2 已撤回 */
export const NewsStatus = { Draft: 0, Published: 1, Withdrawn: 2 } as const
/**
 * Keyed by number and not by the values of `NewsStatus`, so the compiler does not demand a text
 * when a status is added; it must be entered by hand. Looking up a number that is not listed gives
 * undefined at run time, although the type says string.
 */
export const NEWS_STATUS_TEXTS: Record<number, string> = { 0: '草稿', 1: '已发布', 2: '已撤回' }

/**
 * The list row, without the article's content. A new article starts at 0; `newsPublish` takes 0 or
 * 2 to 1, and `newsWithdraw` takes 1 to 2. Publishing again also renews `CreateTime`, so that
 * field is not a stable record of when the article was first written.
 */
export const NewsAdminRecord = Type.Object({
  Id: Type.Integer(),
  Section: Type.String(),
  Title: Type.String(),
  Describe: Type.String(),
  /** 0 草稿, 1 已发布, 2 已撤回 */
  Status: Type.Integer(),
  StatusText: Type.String(),
  ShowNum: Type.Integer(),
  /** the time readers see: when it was last published (a draft: when it was written) */
  CreateTime: Type.String(),
  UpdateTime: Type.String(),
})
export type NewsAdminRecord = Static<typeof NewsAdminRecord>

/**
 * The row plus the HTML, kept apart so that the list does not carry up to 200,000 characters for
 * each article. The `newsDetail` example is put together the same way from `exampleNews`.
 */
export const NewsAdminDetail = Type.Object({ ...NewsAdminRecord.properties, Content: Type.String() })
export type NewsAdminDetail = Static<typeof NewsAdminDetail>

/**
 * Pages are addressed by `Section` and not by `Id`: `pageDetail` looks one up by it and `pageSave`
 * creates a page when the section does not exist yet. Saving under a changed section name
 * therefore makes a second page and does not rename the first.
 */
export const SinglePageAdminRecord = Type.Object({
  Id: Type.Integer(),
  Section: Type.String(),
  Title: Type.String(),
  UpdateTime: Type.String(),
})
export type SinglePageAdminRecord = Static<typeof SinglePageAdminRecord>

/**
 * Builds the shape shared by the dashboard groups from one set of figures: the same names for
 * today, for the last 30 days and for each single day. Given `NewUsers`, the console reads
 * `Today.NewUsers`, `Last30Days.NewUsers` and `Days[i].NewUsers`. The type parameter keeps these
 * names in the derived type; a plain record type would lose them.
 */
const figures = <P extends Record<string, TSchema>>(p: P) => {
  // One schema object used for both `Today` and `Last30Days`, so altering it after this point
  // would change the two together.
  const day = Type.Object(p)
  // The daily entries spread `p` again and do not nest `day`, which puts the date on the same
  // level as its figures. A figure named `Day` would overwrite the date, as `p` is spread last.
  return Type.Object({ Today: day, Last30Days: day, Days: Type.Array(Type.Object({ Day: Type.String(), ...p })) })
}
/** Orders paid and refunded; amounts in yuan (coins are a tenth of a yuan), each order to the cent below. */
export const DashboardOrders = figures({
  PaidOrders: Type.Integer(), OrderAmount: Type.Number(), RefundedOrders: Type.Integer(), RefundAmount: Type.Number(),
})
/**
 * The one group that `DashboardAnswer` does not allow to be null: staff of any role get the user
 * figures.
 */
export const DashboardUsers = figures({ NewUsers: Type.Integer(), ActiveBuddies: Type.Integer() })
/**
 * Counts and their sums in pairs, for money coming in and going out. The answer has null in place
 * of the whole group for staff without the finance role, apart from `admin`.
 */
export const DashboardMoney = figures({
  Recharges: Type.Integer(), RechargeAmount: Type.Number(), Withdrawals: Type.Integer(), WithdrawalAmount: Type.Number(),
})
/**
 * Null and 0 say different things: 0 means that nothing waits, null that the caller's roles do not
 * see the queue. The console has to test for null and not for a falsy value, or an empty queue
 * would look like a hidden one.
 */
const Queue = Type.Union([Type.Integer(), Type.Null()])
/**
 * Roles shape the answer in two ways: `Orders` and `Money` are null as a whole, while `Queues` is
 * always an object whose entries are null one by one. The period includes both its ends: from
 * 2026-11-25 to 2026-12-24 is 6 days of November and 24 of December, 30 in all.
 */
export const DashboardAnswer = Type.Object({
  /** the China day the figures end with */
  Today: Type.String(),
  /** the first day of `Last30Days` */
  FirstDay: Type.String(),
  /** null when the caller's roles do not see them */
  Orders: Type.Union([DashboardOrders, Type.Null()]),
  Users: DashboardUsers,
  Money: Type.Union([DashboardMoney, Type.Null()]),
  /** what waits now; null where the caller's roles do not see it */
  Queues: Type.Object({
    Reviews: Queue, Withdrawals: Queue, Complaints: Queue, Reports: Queue, UnreadConversations: Queue,
  }),
})
export type DashboardAnswer = Static<typeof DashboardAnswer>

/**
 * Reused in the conversation itself and in the examples of `supportChanges` and `supportClaim`, so
 * that all three show the same colleague in conversation 77.
 */
const exampleAnswering: SupportPresence = { SessionId: 77, StaffId: 3, StaffName: '客服小林', Since: T }
/**
 * The customer-service account 1 talking with user 12. `LastMessage` and its type repeat
 * `exampleSupportMessage`, which is the newest message of this conversation until the reply
 * example adds number 502.
 */
const exampleSupportSession: SupportSessionRecord = {
  SessionId: 77, Agent: { Id: 1, Nickname: 'Movanta客服', Headimg: '/static/images/logo.png' }, User: exampleUser,
  LastMessage: '订单一直没开始怎么办', LastMessageType: 'text', LastMessageTime: T, UnreadCount: 2, Answering: [exampleAnswering],
}
/**
 * The direction is read from the ids: from 12 to 1 is the user writing to the customer-service
 * account. In the `supportReply` example they are swapped, as the reply goes out under that
 * account and not under the staff member's name.
 */
const exampleSupportMessage: SupportMessage = {
  MessageId: 501, SessionId: 77, FromUserId: 12, ToUserId: 1, MsgType: 'text', Msg: '订单一直没开始怎么办', SendTime: T, IsRead: 0,
  FromUserNickname: '夜猫子', FromUserHeadimg: '/static/images/default-headimg.png',
}
/**
 * A published article without its content, as the list gives it. `StatusText` has to agree with
 * the entry for 1 in `NEWS_STATUS_TEXTS`.
 */
const exampleNews: NewsAdminRecord = {
  Id: 4, Section: '系统公告', Title: '春节期间客服时间', Describe: '除夕至初三 10:00-18:00', Status: 1, StatusText: '已发布', ShowNum: 120, CreateTime: T, UpdateTime: T,
}
/**
 * The counterpart of `figures` for examples. It uses the same numbers for today, the 30 days and
 * the single day listed, which is consistent if nothing happened on the other days. Keep its
 * layout in step with `figures`.
 */
const dayExample = <F extends Record<string, number>>(f: F) => ({ Today: f, Last30Days: f, Days: [{ Day: '2026-12-24', ...f }] })
/**
 * The amounts are in yuan although orders are priced in coins: an order of 30 coins is 3 yuan at a
 * tenth each, so 12 paid orders make 36 and one refund makes 3. No group is null here, which is
 * the view of somebody whose roles cover all of them.
 */
const exampleDashboard: DashboardAnswer = {
  Today: '2026-12-24', FirstDay: '2026-11-25',
  Orders: dayExample({ PaidOrders: 12, OrderAmount: 36, RefundedOrders: 1, RefundAmount: 3 }),
  Users: dayExample({ NewUsers: 5, ActiveBuddies: 4 }),
  Money: dayExample({ Recharges: 3, RechargeAmount: 60, Withdrawals: 1, WithdrawalAmount: 100 }),
  Queues: { Reviews: 2, Withdrawals: 1, Complaints: 0, Reports: 1, UnreadConversations: 3 },
}
/**
 * Used for news and for single pages. The schema bounds the length alone; the cleaning named in
 * the description belongs to saving, so the HTML read back later may differ from what was sent.
 * The bound of 200,000 counts the markup along with the visible text.
 */
const RichHtml = (title: string) => Type.String({ title, minLength: 1, maxLength: 200_000, description: 'HTML；保存前按手机端富文本的规则清理（脚本、事件、javascript: 链接、样式表、表单控件去掉）' })
const newsBody = Type.Object({
  Title: Text('标题', { minLength: 1, maxLength: 100 }),
  Describe: Type.Optional(Text('摘要', { maxLength: 200 })),
  Section: Type.Optional(Text('栏目', { maxLength: 64, description: '缺省 系统公告' })),
  Content: RichHtml('内容'),
})

// ---- endpoints ----

export const admin = {
  // session
  login: endpoint({
    name: 'admin.login', example: exampleMe, method: 'POST', path: '/api/admin/login', auth: 'none',
    summary: '员工登录（设置会话 Cookie；密码连续错误会锁定）',
    body: Type.Object({
      Account: Text('账号', { minLength: 1, maxLength: 50 }),
      Password: Text('密码', { minLength: 1, maxLength: 100 }),
    }),
    answer: StaffMe,
    errors: { 1001: '账号或密码错误', 1003: '账号已停用', 1029: '密码错误次数过多，请1分钟后再试' },
  }),
  logout: endpoint({
    name: 'admin.logout', example: null, method: 'POST', path: '/api/admin/logout', auth: 'none',
    summary: '退出登录（会话作废，Cookie 清除）', answer: NoAnswer,
  }),
  me: staffEndpoint({
    name: 'admin.me', example: exampleMe, method: 'GET', path: '/api/admin/me', roles: [],
    summary: '当前登录的员工及其角色', answer: StaffMe,
  }),

  // staff accounts (admin)
  staffList: staffEndpoint({
    name: 'admin.staffList', example: pageOf({ Id: 1, Account: 'admin', Name: '管理员', Roles: ['admin'], Disabled: 0, LastLoginTime: T, CreateTime: T }), method: 'GET', path: '/api/admin/staff', roles: ['admin'],
    summary: '员工列表（可按账号或姓名搜索）',
    query: Type.Object({ ...paging, Keyword }), answer: Page(StaffRecord),
  }),
  staffCreate: staffEndpoint({
    name: 'admin.staffCreate', example: { Id: 2 }, method: 'POST', path: '/api/admin/staff', roles: ['admin'],
    summary: '新增员工',
    body: Type.Object({
      Account: Type.String({ title: '账号', minLength: 2, maxLength: 32, pattern: '^[A-Za-z0-9_.-]+$', description: '字母、数字、_ . -' }),
      Name: Text('姓名', { minLength: 1, maxLength: 30 }),
      Roles,
      Password: Type.String({ title: '密码', minLength: 8, maxLength: 100, description: '至少8位' }),
    }),
    answer: Type.Object({ Id: Type.Integer() }),
    errors: { 1009: '该账号已存在' },
  }),
  staffRoles: staffEndpoint({
    name: 'admin.staffRoles', example: null, method: 'POST', path: '/api/admin/staff/:id/roles', roles: ['admin'],
    summary: '设置员工角色', params: byId('员工'), body: Type.Object({ Roles }), answer: NoAnswer,
    errors: { 1004: '员工不存在', 1009: '不能取消自己的管理员角色' },
  }),
  staffDisable: staffEndpoint({
    name: 'admin.staffDisable', example: null, method: 'POST', path: '/api/admin/staff/:id/disable', roles: ['admin'],
    summary: '停用员工（其会话立即失效）', params: byId('员工'), answer: NoAnswer,
    errors: { 1004: '员工不存在', 1009: '该记录已被处理，请刷新' },
  }),
  staffEnable: staffEndpoint({
    name: 'admin.staffEnable', example: null, method: 'POST', path: '/api/admin/staff/:id/enable', roles: ['admin'],
    summary: '启用员工', params: byId('员工'), answer: NoAnswer,
    errors: { 1004: '员工不存在', 1009: '该记录已被处理，请刷新' },
  }),

  // audit trail (admin)
  auditList: staffEndpoint({
    name: 'admin.auditList', example: pageOf({ Id: 1, StaffId: 1, StaffAccount: 'admin', StaffName: '管理员', Action: 'withdrawal.refuse', ActionText: '提现审核拒绝', TargetType: 'withdrawal', TargetId: 5, Change: '{"PayStatus":[0,2],"Reason":"收款账号与实名不符"}', Ip: '127.0.0.1', CreateTime: T }), method: 'GET', path: '/api/admin/audit', roles: ['admin'],
    summary: '操作日志（新的在前；可按员工、操作、时间段）',
    query: Type.Object({
      ...paging,
      StaffId: Type.Optional(QueryInt('员工', { minimum: 1, maximum: 2147483647 })),
      Action: Type.Optional(Type.String({ title: '操作', maxLength: 50 })),
      StartTime: TimeBound('开始时间'),
      EndTime: TimeBound('结束时间'),
    }),
    answer: Page(AuditRecord),
  }),
  auditActions: staffEndpoint({
    name: 'admin.auditActions', example: { Records: [{ Action: 'withdrawal.refuse', Text: '提现审核拒绝' }] }, method: 'GET', path: '/api/admin/audit/actions', roles: ['admin'],
    summary: '操作日志里的操作种类及其名称',
    answer: Type.Object({ Records: Type.Array(Type.Object({ Action: Type.String(), Text: Type.String() })) }),
  }),

  // certifications (reviewer)
  certList: staffEndpoint({
    name: 'admin.certList', example: pageOf(exampleCert), method: 'GET', path: '/api/admin/certifications', roles: ['reviewer'],
    summary: '认证申请（缺省为审核中的，先提交的在前；关键词为用户编号、手机号或昵称）',
    query: Type.Object({ ...paging, Status: Status('-1 审核不通过, 1 审核中, 2 已通过, 3 被驳回；缺省 1'), Keyword }),
    answer: Page(CertReviewRecord),
  }),
  certDetail: staffEndpoint({
    name: 'admin.certDetail', example: exampleCert, method: 'GET', path: '/api/admin/certifications/:id', roles: ['reviewer'],
    summary: '认证申请详情', params: byId('认证申请'), answer: CertReviewRecord, errors: { 1004: '认证申请不存在' },
  }),
  certReview: staffEndpoint({
    name: 'admin.certReview', example: null, method: 'POST', path: '/api/admin/certifications/:id/review', roles: ['reviewer'],
    summary: '审核认证申请：通过，或驳回并写明原因（申请人可见）',
    params: byId('认证申请'),
    body: Type.Object({ Pass: Bool01('审核结果'), Reason: Reason('驳回原因') }),
    answer: NoAnswer,
    errors: { 1001: '请填写驳回原因', 1004: '认证申请不存在', 1009: '该记录已被处理，请刷新' },
  }),

  // withdrawals (finance)
  withdrawalList: staffEndpoint({
    name: 'admin.withdrawalList', example: pageOf(exampleWithdrawal), method: 'GET', path: '/api/admin/withdrawals', roles: ['finance'],
    summary: '提现申请（缺省为待审核的，先申请的在前；关键词为用户编号、手机号、昵称或提现单号）',
    query: Type.Object({ ...paging, Status: Status('0 待审核, 3 处理中, 1 已到账, 2 已拒绝；缺省 0'), Keyword }),
    answer: Page(WithdrawalReviewRecord),
  }),
  withdrawalReview: staffEndpoint({
    name: 'admin.withdrawalReview', example: null, method: 'POST', path: '/api/admin/withdrawals/:id/review', roles: ['finance'],
    summary: '审核提现：通过（进入处理中，待打款），或拒绝并写明原因（金额退回余额）',
    params: byId('提现申请'),
    body: Type.Object({ Pass: Bool01('审核结果'), Reason: Reason('拒绝原因') }),
    answer: NoAnswer,
    errors: { 1001: '请填写拒绝原因', 1004: '提现记录不存在', 1009: '该记录已被处理，请刷新' },
  }),
  withdrawalPaid: staffEndpoint({
    name: 'admin.withdrawalPaid', example: null, method: 'POST', path: '/api/admin/withdrawals/:id/paid', roles: ['finance'],
    summary: '确认已打款：处理中的提现变为已到账',
    params: byId('提现申请'), answer: NoAnswer,
    errors: { 1004: '提现记录不存在', 1009: '该记录已被处理，请刷新' },
  }),

  // complaints (support)
  complaintList: staffEndpoint({
    name: 'admin.complaintList', example: pageOf(exampleComplaint), method: 'GET', path: '/api/admin/complaints', roles: ['support'],
    summary: '订单投诉（缺省为待处理的，先投诉的在前；关键词为订单号）',
    query: Type.Object({ ...paging, Status: Status('0 待处理, 1 已处理；缺省 0'), Keyword }),
    answer: Page(ComplaintRecord),
  }),
  complaintDetail: staffEndpoint({
    name: 'admin.complaintDetail', example: { Complaint: exampleComplaint, Order: exampleOrderDetail }, method: 'GET', path: '/api/admin/complaints/:id', roles: ['support'],
    summary: '投诉详情：投诉、订单及其经过', params: byId('投诉'),
    answer: Type.Object({ Complaint: ComplaintRecord, Order: OrderAdminDetail }),
    errors: { 1004: '投诉不存在' },
  }),
  complaintHandle: staffEndpoint({
    name: 'admin.complaintHandle', example: null, method: 'POST', path: '/api/admin/complaints/:id/handle', roles: ['support'],
    summary: '处理投诉：平台的答复双方可见；自动验收随之恢复',
    params: byId('投诉'),
    body: Type.Object({ Result: Text('处理结果', { minLength: 1, maxLength: 500 }) }),
    answer: NoAnswer,
    errors: { 1004: '投诉不存在', 1009: '该记录已被处理，请刷新' },
  }),

  // user reports (support)
  reportList: staffEndpoint({
    name: 'admin.reportList', example: pageOf(exampleReport), method: 'GET', path: '/api/admin/reports', roles: ['support'],
    summary: '用户举报（缺省为待处理的，先举报的在前）',
    query: Type.Object({ ...paging, Status: Status('0 待处理, 1 已处理；缺省 0') }),
    answer: Page(ReportRecord),
  }),
  reportDetail: staffEndpoint({
    name: 'admin.reportDetail', example: { Report: exampleReport, Messages: [{ MessageId: 101, FromUserId: 8, MsgType: 'text', Msg: '加我微信', SendTime: T }] }, method: 'GET', path: '/api/admin/reports/:id', roles: ['support'],
    summary: '举报详情：举报及双方会话最近的消息（旧的在前，至多50条）', params: byId('举报'),
    answer: Type.Object({ Report: ReportRecord, Messages: Type.Array(ReportMessage) }),
    errors: { 1004: '举报不存在' },
  }),
  reportHandle: staffEndpoint({
    name: 'admin.reportHandle', example: null, method: 'POST', path: '/api/admin/reports/:id/handle', roles: ['support'],
    summary: '将举报标记为已处理并写明处理说明',
    params: byId('举报'),
    body: Type.Object({ Note: Text('处理说明', { minLength: 1, maxLength: 500 }) }),
    answer: NoAnswer,
    errors: { 1004: '举报不存在', 1009: '该记录已被处理，请刷新' },
  }),

  // users (admin)
  userList: staffEndpoint({
    name: 'admin.userList', example: pageOf(exampleUserRecord), method: 'GET', path: '/api/admin/users', roles: ['admin'],
    summary: '用户搜索（关键词为用户编号、手机号或昵称；缺省列出新注册的）',
    query: Type.Object({ ...paging, Keyword }), answer: Page(UserAdminRecord),
  }),
  userDetail: staffEndpoint({
    name: 'admin.userDetail', example: { User: { ...exampleUserRecord, RealName: '王小明', Sex: '男', Birthday: '2000-01-01', Signature: '', DisabledReason: '', Amount: 200, LockedAmount: 100, Gold: 50, LockedGold: 0, Points: 30 }, Certifications: [] }, method: 'GET', path: '/api/admin/users/:id', roles: ['admin'],
    summary: '用户详情：资料、余额、认证', params: byId('用户'), answer: UserAdminDetail, errors: { 1004: '用户不存在' },
  }),
  userMoneyLogs: staffEndpoint({
    name: 'admin.userMoneyLogs', example: pageOf({ Id: 7, Description: '提现W20261224100000A1B2C3', BizType: '提现', AffectType: '-', AffectAmount: 100, NewAmount: 200, CreateTime: T }), method: 'GET', path: '/api/admin/users/:id/money-logs', roles: ['admin'],
    summary: '用户的金币或余额流水（新的在前）', params: byId('用户'),
    query: Type.Object({
      ...paging,
      MoneyType: Type.Union([Type.Literal('GOLD'), Type.Literal('AMOUNT')], { title: '流水类型', description: 'GOLD 金币，AMOUNT 余额' }),
    }),
    answer: Page(MoneyLogRecord), errors: { 1004: '用户不存在' },
  }),
  userDisable: staffEndpoint({
    name: 'admin.userDisable', example: null, method: 'POST', path: '/api/admin/users/:id/disable', roles: ['admin'],
    summary: '停用用户：登录全部失效、聊天连接断开，再登录时提示“账号已被停用，请联系客服”',
    params: byId('用户'), body: Type.Object({ Reason: Text('停用原因', { minLength: 1, maxLength: 200 }) }), answer: NoAnswer,
    errors: { 1004: '用户不存在', 1009: '该记录已被处理，请刷新' },
  }),
  userEnable: staffEndpoint({
    name: 'admin.userEnable', example: null, method: 'POST', path: '/api/admin/users/:id/enable', roles: ['admin'],
    summary: '启用用户', params: byId('用户'), answer: NoAnswer,
    errors: { 1004: '用户不存在', 1009: '该记录已被处理，请刷新' },
  }),

  // orders (support)
  orderList: staffEndpoint({
    name: 'admin.orderList', example: pageOf({ Id: 40, Code: 'O20261224100000', Status: 3, User: exampleUser, Buddy: exampleBuddy, GameName: '王者荣耀', Amount: 30, PayAmount: 30, CreateTime: T }), method: 'GET', path: '/api/admin/orders', roles: ['support'],
    summary: '订单搜索（关键词为订单号；UserId 为下单人或大神；新的在前）',
    query: Type.Object({
      ...paging, Keyword,
      UserId: Type.Optional(QueryInt('用户', { minimum: 1, maximum: 2147483647 })),
      Status: Status('0 待支付, 1 已支付, 2 服务中, 3 待验收, 4 已完成, -1 已取消, -2 已拒绝；缺省全部'),
    }),
    answer: Page(OrderAdminRow),
  }),
  orderDetail: staffEndpoint({
    name: 'admin.orderDetail', example: exampleOrderDetail, method: 'GET', path: '/api/admin/orders/:id', roles: ['support'],
    summary: '订单详情：订单、经过（每次状态变化、支付、退款、投诉、评价）与支付记录',
    params: byId('订单'), answer: OrderAdminDetail, errors: { 1004: '订单不存在' },
  }),

  // customer-service desk (support)
  supportSessions: staffEndpoint({
    name: 'admin.supportSessions', example: pageOf(exampleSupportSession), method: 'GET', path: '/api/admin/support/sessions', roles: ['support'],
    summary: '客服会话：配置 Customer 中每个客服账号与用户的会话，最近有消息的在前，含未读数与正在接待的员工',
    query: Type.Object({ ...paging, Unread: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0'), Type.Literal('')], { title: '只看未读', description: '1 只列有未读消息的' })) }),
    answer: Page(SupportSessionRecord),
  }),
  supportChanges: staffEndpoint({
    name: 'admin.supportChanges', example: { Cursor: 'eyJ0IjoiMjAyNi0xMi0yNFQwMjowMDowMC4wMDBaIn0', Sessions: [exampleSupportSession], Answering: [exampleAnswering], UnreadConversations: 3 }, method: 'GET', path: '/api/admin/support/changes', roles: ['support'],
    summary: '客服会话的变化（轮询）：上次的 Cursor 之后有新消息或被读过的会话（可能重复，按 SessionId 合并），当前所有正在接待的员工与未读会话数；不带 Cursor 时只给出当前的 Cursor',
    query: Type.Object({ Cursor: Type.Optional(Type.String({ title: '游标', maxLength: 200 })) }),
    answer: Type.Object({ Cursor: Type.String(), Sessions: Type.Array(SupportSessionRecord), Answering: Type.Array(SupportPresence), UnreadConversations: Type.Integer() }),
    errors: { 1001: '游标格式不正确' },
  }),
  supportSession: staffEndpoint({
    name: 'admin.supportSession', example: exampleSupportSession, method: 'GET', path: '/api/admin/support/sessions/:id', roles: ['support'],
    summary: '客服会话详情（不会标记已读）', params: byId('会话'), answer: SupportSessionRecord,
    errors: { 1004: '会话不存在' },
  }),
  supportMessages: staffEndpoint({
    name: 'admin.supportMessages', example: { List: [exampleSupportMessage], HasMore: false }, method: 'GET', path: '/api/admin/support/sessions/:id/messages', roles: ['support'],
    summary: '会话消息（新的在前）：缺省为最新的一页；BeforeMessageId 向前翻，AfterMessageId 取其后的消息（不会标记已读）',
    params: byId('会话'),
    query: Type.Object({
      BeforeMessageId: Type.Optional(QueryInt('截止消息', { minimum: 1, maximum: 2147483647 })),
      AfterMessageId: Type.Optional(QueryInt('起始消息', { minimum: 1, maximum: 2147483647 })),
      PageSize: Type.Optional(QueryInt('每页条数', { minimum: 1, maximum: 100 })),
    }),
    answer: Type.Object({ List: Type.Array(SupportMessage), HasMore: Type.Boolean() }),
    errors: { 1004: '会话不存在' },
  }),
  supportRead: staffEndpoint({
    name: 'admin.supportRead', example: { UnreadCount: 0 }, method: 'POST', path: '/api/admin/support/sessions/:id/read', roles: ['support'],
    summary: '员工打开会话后标记已读：至 MessageId（界面上显示的最新一条）为止',
    params: byId('会话'),
    body: Type.Object({ MessageId: Int('消息编号', { minimum: 1, maximum: 2147483647 }) }),
    answer: Type.Object({ UnreadCount: Type.Integer() }),
    errors: { 1004: '会话不存在' },
  }),
  supportClaim: staffEndpoint({
    name: 'admin.supportClaim', example: { Answering: [exampleAnswering] }, method: 'POST', path: '/api/admin/support/sessions/:id/claim', roles: ['support'],
    summary: '正在接待：打开会话时及其后每15秒调用一次，其他员工可见；45秒未续则不再显示。答复该会话当前所有正在接待的员工',
    params: byId('会话'), answer: Type.Object({ Answering: Type.Array(SupportPresence) }),
    errors: { 1004: '会话不存在' },
  }),
  supportRelease: staffEndpoint({
    name: 'admin.supportRelease', example: null, method: 'POST', path: '/api/admin/support/sessions/:id/release', roles: ['support'],
    summary: '离开会话：不再显示为正在接待', params: byId('会话'), answer: NoAnswer,
  }),
  supportReply: staffEndpoint({
    name: 'admin.supportReply', example: { Message: { SessionId: 77, MsgType: 'text', FromUserId: 1, ToUserId: 12, Msg: '您好，这边帮您查看', SendTime: T, MessageId: 502, FromUserNickname: 'Movanta客服', FromUserHeadimg: '/static/images/logo.png' }, Repeated: 0 }, method: 'POST', path: '/api/admin/support/sessions/:id/reply', roles: ['support'],
    summary: '以该会话的客服账号回复：经聊天服务保存并实时送达用户；同一 ClientMsgId 只发送一次（重发答复第一次的消息，Repeated 为 1）',
    params: byId('会话'),
    body: Type.Object({
      ClientMsgId: Type.String({ title: '消息标识', pattern: '^[A-Za-z0-9_-]{8,64}$', description: '控制台为每条回复生成的标识（8到64位字母、数字、_ -），重试时不变' }),
      MsgType: Type.Optional(Type.Union([Type.Literal('text'), Type.Literal('image')], { title: '消息类型', description: 'text（缺省）或 image' })),
      Msg: Type.String({ title: '回复内容', minLength: 1, maxLength: 4000, description: '文字；图片为上传后的地址（/oss/upload/…）' }),
    }),
    answer: Type.Object({
      /** the message as the hub handed it to the phone */
      Message: Type.Object({
        SessionId: Type.Integer(), MsgType: Type.String(), FromUserId: Type.Integer(), ToUserId: Type.Integer(), Msg: Type.String(), SendTime: Type.String(),
        MessageId: Type.Integer(), FromUserNickname: Type.String(), FromUserHeadimg: Type.String(),
      }),
      /** 1 when this key had been sent before: nothing was sent again */
      Repeated: Type.Integer(),
    }),
    errors: { 1001: '文件地址不正确', 1004: '会话不存在', 1009: '该会话不是与客服的会话' },
  }),
  supportUploadParams: staffEndpoint({
    name: 'admin.supportUploadParams', example: { Accessid: 'movanta-local', Host: '/oss', Policy: 'eyJleHBpcmF0aW9uIjoi…', Signature: 'k1…=' }, method: 'GET', path: '/api/admin/support/upload-params', roles: ['support'],
    summary: '回复图片的上传授权（与手机端相同的对象存储规则）', answer: UploadParams,
  }),

  // content and configuration (content)
  newsList: staffEndpoint({
    name: 'admin.newsList', example: pageOf(exampleNews), method: 'GET', path: '/api/admin/news', roles: ['content'],
    summary: '官方公告（含草稿与已撤回的；新的在前；关键词为标题）',
    query: Type.Object({ ...paging, Keyword, Status: Type.Optional(QueryInt('状态', { minimum: 0, maximum: 2, description: '0 草稿, 1 已发布, 2 已撤回；缺省全部' })) }),
    answer: Page(NewsAdminRecord),
  }),
  newsDetail: staffEndpoint({
    name: 'admin.newsDetail', example: { ...exampleNews, Content: '<p>除夕至初三客服时间调整为 10:00-18:00。</p>' }, method: 'GET', path: '/api/admin/news/:id', roles: ['content'],
    summary: '公告详情（不计阅读数）', params: byId('公告'), answer: NewsAdminDetail, errors: { 1004: '公告不存在' },
  }),
  newsCreate: staffEndpoint({
    name: 'admin.newsCreate', example: { Id: 5 }, method: 'POST', path: '/api/admin/news', roles: ['content'],
    summary: '新建公告（草稿，发布后读者可见）', body: newsBody, answer: Type.Object({ Id: Type.Integer() }),
    errors: { 1001: '请填写内容' },
  }),
  newsUpdate: staffEndpoint({
    name: 'admin.newsUpdate', example: null, method: 'POST', path: '/api/admin/news/:id', roles: ['content'],
    summary: '修改公告（已发布的读者下次打开即见新内容）', params: byId('公告'), body: newsBody, answer: NoAnswer,
    errors: { 1001: '请填写内容', 1004: '公告不存在' },
  }),
  newsPublish: staffEndpoint({
    name: 'admin.newsPublish', example: null, method: 'POST', path: '/api/admin/news/:id/publish', roles: ['content'],
    summary: '发布草稿或已撤回的公告：出现在手机端官方公告中，时间为发布时间', params: byId('公告'), answer: NoAnswer,
    errors: { 1004: '公告不存在', 1009: '该记录已被处理，请刷新' },
  }),
  newsWithdraw: staffEndpoint({
    name: 'admin.newsWithdraw', example: null, method: 'POST', path: '/api/admin/news/:id/withdraw', roles: ['content'],
    summary: '撤回已发布的公告：读者不再看到', params: byId('公告'), answer: NoAnswer,
    errors: { 1004: '公告不存在', 1009: '该记录已被处理，请刷新' },
  }),
  pageList: staffEndpoint({
    name: 'admin.pageList', example: { Records: [{ Id: 1, Section: '协议-用户服务协议', Title: '用户服务协议', UpdateTime: T }] }, method: 'GET', path: '/api/admin/pages', roles: ['content'],
    summary: '单页内容（协议、帮助、规则），按栏目名称排列',
    answer: Type.Object({ Records: Type.Array(SinglePageAdminRecord) }),
  }),
  pageDetail: staffEndpoint({
    name: 'admin.pageDetail', example: { Id: 1, Section: '协议-用户服务协议', Title: '用户服务协议', UpdateTime: T, Content: '<h3>第一条</h3><p>……</p>' }, method: 'GET', path: '/api/admin/pages/detail', roles: ['content'],
    summary: '单页内容详情（HTML 原文）',
    query: Type.Object({ Section: Type.String({ title: '栏目名称', minLength: 1, maxLength: 64 }) }),
    answer: Type.Object({ ...SinglePageAdminRecord.properties, Content: Type.String() }),
    errors: { 1004: '该内容不存在' },
  }),
  pageSave: staffEndpoint({
    name: 'admin.pageSave', example: null, method: 'POST', path: '/api/admin/pages', roles: ['content'],
    summary: '保存单页内容（按栏目名称；不存在则新建）：手机端下次打开即见',
    body: Type.Object({
      Section: Text('栏目名称', { minLength: 1, maxLength: 64, description: '例如 协议-用户服务协议、帮助中心-订单问题' }),
      Title: Type.Optional(Text('标题', { maxLength: 100 })),
      Content: RichHtml('内容'),
    }),
    answer: NoAnswer, errors: { 1001: '请填写内容' },
  }),
  configList: staffEndpoint({
    name: 'admin.configList', example: { Records: [{ Key: 'OrderServiceFeeRate', Name: '订单平台服务费率', Value: '0.1', Type: 'rate', Rule: CONFIG_VALUE_TYPES.rate }], AppVersion: { Version: '1.1.1', Content: '修复已知问题', IsForce: 0, Url: '' } }, method: 'GET', path: '/api/admin/config', roles: ['content'],
    summary: '系统配置：应用读取的配置项及其类型与规则，以及当前的应用版本', answer: ConfigAnswer,
  }),
  configSave: staffEndpoint({
    name: 'admin.configSave', example: { Records: [{ Key: 'OrderServiceFeeRate', Name: '订单平台服务费率', Value: '0.08', Type: 'rate', Rule: CONFIG_VALUE_TYPES.rate }], AppVersion: null }, method: 'POST', path: '/api/admin/config', roles: ['content'],
    summary: '保存配置：每个值按其类型检查，有一个不符则全部不保存',
    body: Type.Object({
      Values: Type.Record(Type.String({ maxLength: 64 }), Type.String({ maxLength: 500 }), { title: '配置值', description: '{ 配置键: 值 }，例如 { "OrderServiceFeeRate": "0.08" }' }),
    }),
    answer: ConfigAnswer,
    errors: { 1001: '订单平台服务费率须为0到1之间的小数，最多四位小数' },
  }),
  appVersionPublish: staffEndpoint({
    name: 'admin.appVersionPublish', example: null, method: 'POST', path: '/api/admin/app-version', roles: ['content'],
    summary: '发布应用版本：手机端启动时提示更新（强制更新须更新后才能继续）',
    body: Type.Object({
      Version: Type.String({ title: '版本号', maxLength: 20, description: '如 1.2.0，不低于当前版本' }),
      Content: Text('更新内容', { minLength: 1, maxLength: 1000 }),
      IsForce: Bool01('强制更新'),
      Url: Type.Optional(Type.String({ title: '下载地址', maxLength: 500, description: 'http(s) 地址，可空' })),
    }),
    answer: NoAnswer,
    errors: { 1001: '版本号格式不正确' },
  }),

  // dashboard (every staff member; figures by role)
  dashboard: staffEndpoint({
    name: 'admin.dashboard', example: exampleDashboard, method: 'GET', path: '/api/admin/dashboard', roles: [],
    summary: '数据概览：今天与最近30天（按北京时间分日）的订单、用户、充值提现，以及待处理的队列；按角色给出（订单：财务、客服；充值提现：财务；队列各归其角色）',
    answer: DashboardAnswer,
  }),
}

/** Every console endpoint that needs a staff session, for the service's role check. */
export const staffEndpoints: StaffEndpointDeclaration[] = Object.values(admin).filter((e): e is typeof e & StaffEndpointDeclaration => e.auth === 'staff')
