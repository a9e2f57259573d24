// Certified games: a user's application to be a buddy for one game (save, pay, submit), the skill editor's
// changes to an approved one, and deletion. The service keeps the payment state: a client cannot mark its own
// application paid.
import { Int, NoAnswer, QueryInt, Records, Type, endpoint, type EndpointInput, type Static } from './define.js'
import { providerPayment } from './payments.js'

// ---- records ----

/** A picture or voice entry as the records answer it. */
export const CertifiedMedia = Type.Object({
  Url: Type.String(),
  Name: Type.String(),
  /** voice only: seconds */
  Duration: Type.Optional(Type.Number()),
})
export type CertifiedMedia = Static<typeof CertifiedMedia>

/** One price package: coins per billing unit. */
export const CertifiedPrice = Type.Object({
  BillingMethod: Type.String(),
  Price: Type.Number(),
})
export type CertifiedPrice = Static<typeof CertifiedPrice>

export const CertifiedGameRecord = Type.Object({
  Id: Type.Integer(),
  GameId: Type.Integer(),
  Game: Type.Object({ Id: Type.Integer(), Name: Type.String(), Logo: Type.String() }),
  Level: Type.String(),
  /** "技术型" or "娱乐型" */
  CombatType: Type.String(),
  Intro: Type.String(),
  Define: Type.String(),
  Screenshort: Type.Array(CertifiedMedia),
  Sound: Type.Array(CertifiedMedia),
  UserCertifiedPrices: Type.Array(CertifiedPrice),
  /** 1 once the fee is paid */
  PayStatus: Type.Integer(),
  /** -1 failed, 0 saved, 1 in review, 2 approved, 3 rejected */
  Status: Type.Integer(),
  StatusText: Type.String(),
  Remark: Type.String(),
  /** submission time once submitted, else the time the record was first saved */
  CreateTime: Type.String(),
})
export type CertifiedGameRecord = Static<typeof CertifiedGameRecord>

/**
 * The answer of the fee payment: in coins the record is paid at once (`Id`, `PayStatus` 1, `PayMode` "GOLD");
 * through a provider it carries what the provider's sheet is opened with.
 */
export const CertificationPayAnswer = Type.Object({
  ...providerPayment,
  Id: Type.Optional(Type.Integer()),
  PayStatus: Type.Optional(Type.Literal(1)),
  PayMode: Type.Optional(Type.Literal('GOLD')),
})
export type CertificationPayAnswer = Static<typeof CertificationPayAnswer>

// ---- input ----
// The schemas refuse values of the wrong kind with the words the service's readers use; the readers trim, count,
// apply defaults and check the game's own levels and units. Lengths are left to them, as they count after
// trimming, and a missing or null value gets their own words ("请上传段位截图", "请至少开启一项计费套餐").

/** A record id or game as a body carries it: a number or digits; empty or `null` counts as missing. */
const IdField = (title: string, o: { minimum: number; description?: string }) =>
  Type.Union([Int(title, { minimum: o.minimum }), Type.Literal(''), Type.Null()], { title, ...(o.description ? { description: o.description } : {}) })

/** A text the service trims; a number is taken as its text, `null` as missing. */
const Trimmed = (title: string, description: string, o: { missing?: string } = {}) =>
  Type.Union([Type.String(), Type.Number(), Type.Null()], { title, description, ...(o.missing ? { 'x-message': o.missing } : {}) })

/** A picture or voice entry as sent: an address, or a record in either spelling (the editor sends lower case). */
const MediaInput = (title: string, description: string) =>
  Type.Union([
    Type.Array(
      Type.Union([
        Type.String(),
        Type.Object({
          Url: Type.Optional(Type.Unknown({ description: '地址' })), url: Type.Optional(Type.Unknown()),
          // a name of another kind falls back to the address's file name
          Name: Type.Optional(Type.Unknown({ description: '文件名，缺省取地址末段' })), name: Type.Optional(Type.Unknown()),
          Duration: Type.Optional(Type.Unknown({ description: '语音秒数' })), duration: Type.Optional(Type.Unknown()),
        }),
        // an empty entry is answered as a missing upload
        Type.Null(),
      ], { title }),
      { title, description },
    ),
    Type.Null(),
  ], { title, description })

const PriceInput = Type.Union([
  Type.Array(
    Type.Object({
      BillingMethod: Type.Optional(Type.String({ title: '计费方式', description: '该游戏的计费方式之一', 'x-message': '计费方式不属于该游戏' })),
      // the refusal names the unit ("请输入有效的小时价格"), so the reader checks it
      Price: Type.Optional(Type.Unknown({ description: '金币，两位小数以内，大于0.01' })),
    }, { title: '计费方式', 'x-message': '计费方式不属于该游戏' }),
  ),
  Type.Null(),
], { title: '计费套餐', description: '至少一项；每个计费方式一次', 'x-message': '请至少开启一项计费套餐' })

/** The application's fields as a save carries them; an update carries any of them. */
const applicationFields = {
  Level: Type.Optional(Trimmed('当前段位', '必填；该游戏的段位之一', { missing: '请填写当前段位' })),
  // a text, not a list of two: the forms hold it as the text they show, and the service answers any other value
  // with "技术类型只能是技术型或娱乐型"
  CombatType: Type.Optional(Trimmed('技术类型', '“技术型”或“娱乐型”，缺省为“技术型”')),
  Intro: Type.Optional(Trimmed('个人介绍', '必填；至多200个字', { missing: '请填写个人介绍' })),
  Define: Type.Optional(Trimmed('游戏擅长', '至多200个字')),
  Screenshort: Type.Optional(MediaInput('截图', '段位截图，1到6张')),
  Sound: Type.Optional(MediaInput('语音', '语音介绍，至多一条')),
  UserCertifiedPrices: Type.Optional(PriceInput),
}

/** A record id in a path: digits, read by the service as a whole number. */
const recordPath = Type.Object({ id: Type.String({ title: '认证记录编号', pattern: '^\\s*-?\\d+\\s*$' }) })

export const certification = {
  list: endpoint({
    name: 'certification.list', method: 'GET', path: '/api/client/game/certified/list', auth: 'user',
    summary: '我的认证记录（All=false 时只列已通过的）',
    query: Type.Object({ All: Type.Optional(Type.Union([Type.Boolean(), Type.String()], { title: '全部', description: '缺省为 true' })) }),
    answer: Records(CertifiedGameRecord),
    example: {
      Records: [{
        Id: 12, GameId: 3, Game: { Id: 3, Name: '英雄联盟', Logo: '/oss/seed/games/lol.png' }, Level: '钻石', CombatType: '技术型',
        Intro: '稳定上分', Define: '打野', Screenshort: [{ Url: '/oss/upload/2603/s.jpg', Name: 's.jpg' }],
        Sound: [{ Url: '/oss/upload/2603/v.mp3', Name: 'v.mp3', Duration: 12 }], UserCertifiedPrices: [{ BillingMethod: '局', Price: 12.5 }],
        PayStatus: 1, Status: 2, StatusText: '已通过', Remark: '', CreateTime: '2026-03-01 12:00:00',
      }],
      TotalCount: 1,
    },
  }),
  save: endpoint({
    name: 'certification.save', method: 'POST', path: '/api/client/game/certified/save', auth: 'user',
    summary: '保存认证申请（Id 为 0 时新建；待提交、未通过、被驳回的可重做）',
    // read after the real-name check, in the order the form shows them
    body: Type.Object({
      Id: Type.Optional(IdField('认证记录编号', { minimum: 0, description: '0 或缺省为新申请' })),
      GameId: Type.Optional(IdField('认证游戏', { minimum: 1, description: '必填' })),
      ...applicationFields,
    }),
    answer: Type.Object({ Id: Type.Integer() }),
    errors: {
      1001: '请先完成实名认证',
      1004: '游戏不存在',
      1009: '该游戏已申请认证，请勿重复申请',
    },
    example: { Id: 12 },
  }),
  update: endpoint({
    name: 'certification.update', method: 'POST', path: '/api/client/game/certified/update', auth: 'user',
    summary: '修改认证资料（只改请求中带的项）',
    body: Type.Object({ Id: IdField('认证记录编号', { minimum: 1 }), ...applicationFields }),
    answer: NoAnswer,
    errors: { 1001: '请选择该游戏的段位', 1004: '认证记录不存在' }, example: null,
  }),
  delete: endpoint({
    name: 'certification.delete', method: 'GET', path: '/api/client/game/certified/:id/delete', auth: 'user',
    summary: '删除认证记录（未完成的支付随之关闭）', params: recordPath, answer: NoAnswer,
    errors: { 1004: '认证记录不存在' }, example: null,
  }),
  submit: endpoint({
    name: 'certification.submit', method: 'GET', path: '/api/client/game/certified/:id/submit', auth: 'user',
    summary: '提交审核（收费时须已缴认证费）', params: recordPath, answer: NoAnswer,
    errors: { 1004: '认证记录不存在', 1009: '请先缴纳认证费' }, example: null,
  }),
  pay: endpoint({
    name: 'certification.pay', method: 'POST', path: '/api/client/game/certified/pay', auth: 'user',
    summary: '缴纳认证费（金币当即扣除；支付宝、微信返回拉起支付的参数）',
    body: Type.Object({
      Id: IdField('认证记录编号', { minimum: 1 }),
      Mode: Type.Optional(Type.Union([Type.String(), Type.Null()], {
        title: '支付方式', description: 'GOLD、ALIPAY 或 WECHATPAY（以开放的为准）', 'x-message': '不支持该支付方式',
      })),
    }),
    answer: CertificationPayAnswer,
    errors: {
      1001: '不支持该支付方式',
      1004: '认证记录不存在',
      1009: '认证费已支付，请直接提交审核',
    },
    example: { Id: 12, PayStatus: 1, PayMode: 'GOLD' },
  }),
  payLock: endpoint({
    name: 'certification.payLock', method: 'GET', path: '/api/client/game/certified/pay/lock', auth: 'user',
    summary: '认证费支付完成后提交审核（已在审核中也算成功）',
    query: Type.Object({ Id: QueryInt('认证记录编号', { minimum: 1 }) }),
    answer: NoAnswer,
    errors: { 1004: '认证记录不存在', 1009: '支付未完成' }, example: null,
  }),
}

/** What a caller of a certification endpoint passes, as the service's readers take it. */
export type CertificationInput<K extends keyof typeof certification> = EndpointInput<(typeof certification)[K]>
