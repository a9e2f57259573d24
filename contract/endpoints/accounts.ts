// Accounts: sign-in and sign-out, the SMS codes they use, the signed-in user's records, profile items one at a
// time, and the account's own settings (login password, mobile number, real name, deletion).
//
// The schemas refuse only values of the wrong kind, with the words the service's readers use for them. What a
// person types (a blank, padded or over-long value) reaches those readers, which trim before they count and
// answer a missing value with their own words ("请输入手机号", "请选择性别"): such fields are declared
// optional here and described as required. Lengths are not declared for trimmed fields, as the schema would
// count the spaces.
import { Amount, NoAnswer, Type, endpoint, type EndpointInput, type Static, type TSchema } from './define.js'

/** A field the handler requires itself, with its own text for a missing value. */
const needed = <T extends TSchema>(schema: T) => Type.Optional(schema)

/** What an SMS code may be for. */
export const SMS_PURPOSES = ['登录', '修改手机号', '绑定手机号'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

/** A mobile number as typed: text (trimmed by the service; blank counts as missing) or digits. */
const Mobile = () =>
  Type.Union([
    Type.String({ pattern: '^\\s*(1[3-9]\\d{9})?\\s*$' }),
    Type.Integer({ minimum: 13000000000, maximum: 19999999999 }),
    Type.Null(),
  ], { title: '手机号', description: '必填；11位手机号', 'x-message': '请输入正确的手机号' })

/** The code from the SMS, digits only, at most 8. */
const Captcha = () =>
  Type.Union([Type.String(), Type.Number(), Type.Null()], { title: '验证码', description: '必填；短信中的数字，至多8位' })

/** A password as typed: never trimmed, spaces inside count. */
const Password = (title: string, description: string) =>
  Type.Union([Type.String(), Type.Number()], { title, description, 'x-message': `请输入${title}` })

/** A value the service reads only after a check of the account or the service comes first. */
const ReadLater = (title: string, description: string) => Type.Unknown({ title, description })

/** A one-line text, trimmed by the service; `null` counts as missing. */
const Line = (title: string, description: string) => Type.Union([Type.String(), Type.Null()], { title, description })

/** A list of uploaded pictures, each `{ url }`. */
const Pictures = (title: string, description: string) =>
  Type.Array(
    Type.Object({ url: Type.Optional(Type.String({ title, 'x-message': `请上传${title}` })) }, { title }),
    { title, description },
  )

// ---- records ----

/** What every sign-in answers: the token and what the login screens decide on. */
export const LoginAnswer = Type.Object({
  Token: Type.String(),
  UserId: Type.Integer(),
  /** 1 when the account has a login password */
  IsLoginPwd: Type.Integer(),
  /** 1 when this sign-in created the account */
  IsNew: Type.Integer(),
})
export type LoginAnswer = Static<typeof LoginAnswer>

/** One album picture of the base info. */
export const ProfilePhoto = Type.Object({ url: Type.String() })
export type ProfilePhoto = Static<typeof ProfilePhoto>

export const UserBaseInfo = Type.Object({
  UserId: Type.Integer(),
  /** public user number */
  Uid: Type.Integer(),
  Nickname: Type.String(),
  /** avatar: an address, a stored path or the JSON text of an upload list */
  Headimg: Type.String(),
  /** "男" | "女" | "" */
  Sex: Type.String(),
  /** "1900-01-01" means unset */
  Birthday: Type.String(),
  Signature: Type.String(),
  Hobbies: Type.Array(Type.String()),
  /** album pictures */
  Photos: Type.Array(ProfilePhoto),
  Mobile: Type.String(),
  Email: Type.String(),
  Realname: Type.String(),
  Idcard: Type.String(),
  /** 1 when real-name authentication has passed */
  IsRealCert: Type.Integer(),
  RealCertRemark: Type.String(),
  RealCertTime: Type.String(),
  CreateTime: Type.String(),
  UpdateTime: Type.String(),
  /** buddy certification state; 2 = certified buddy */
  IsBuddy: Type.Integer(),
  IsOnline: Type.Integer(),
  /** 1 when a login password is set */
  IsLoginPwd: Type.Integer(),
  /** 1 when a payment password is set */
  IsPayPwd: Type.Integer(),
})
export type UserBaseInfo = Static<typeof UserBaseInfo>

export const RealtimeInfo = Type.Object({
  /** cash balance, yuan with two decimals */
  Amount: Type.Number(),
  LockedAmount: Type.Number(),
  /** coins */
  Gold: Type.Number(),
  LockedGold: Type.Number(),
  Points: Type.Integer(),
  FollowerCount: Type.Integer(),
  FollowingCount: Type.Integer(),
  AcceptedOrderCount: Type.Integer(),
  AverageScore: Type.Number(),
  PendingAcceptOrderCount: Type.Integer(),
  PendingCompleteOrderCount: Type.Integer(),
  PendingCheckOrderCount: Type.Integer(),
  UnreadMessageCount: Type.Integer(),
  CouponCount: Type.Integer(),
})
export type RealtimeInfo = Static<typeof RealtimeInfo>

/** The answer of real-name authentication: the ID number only ever in its masked form. */
export const RealNameResult = Type.Object({
  IsRealCert: Type.Integer(),
  Realname: Type.String(),
  /** first 6, "********", last 4 */
  Idcard: Type.String(),
})
export type RealNameResult = Static<typeof RealNameResult>

/** The answer of change-mobile. */
export const ChangeMobileResult = Type.Object({ Mobile: Type.String() })
export type ChangeMobileResult = Static<typeof ChangeMobileResult>

/** The answer of send-sms-code: the number it went to and the waits that apply. */
export const SmsCodeSent = Type.Object({ Mobile: Type.String(), ResendSeconds: Type.Integer(), ExpireSeconds: Type.Integer() })
export type SmsCodeSent = Static<typeof SmsCodeSent>

// ---- endpoints ----

const mobileAndCode = Type.Object({ Mobile: needed(Mobile()), Captcha: needed(Captcha()) })

const PASSWORD_WAIT = '密码错误次数过多，请1分钟后再试'

export const accounts = {
  sendSmsCode: endpoint({
    name: 'accounts.sendSmsCode', method: 'POST', path: '/api/system/captcha/send-sms-code', auth: 'none',
    summary: '发送短信验证码（同一号码每分钟一条，五分钟内有效）',
    body: Type.Object({
      Mobile: needed(Mobile()),
      // a text, not a list of three: a blank or padded value is read as sent today
      Type: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()], {
        title: '验证码类型', description: `验证码用途：${SMS_PURPOSES.join('、')}；缺省为“登录”`,
      })),
    }),
    answer: SmsCodeSent,
    errors: { 1001: '请输入正确的手机号', 1029: '验证码发送太频繁，请60秒后再试' },
    example: { Mobile: '13912345678', ResendSeconds: 60, ExpireSeconds: 300 },
  }),
  loginByMobile: endpoint({
    name: 'accounts.loginByMobile', method: 'POST', path: '/api/client/user/login-by-mobile', auth: 'none',
    summary: '验证码登录（新号码自动注册）', body: mobileAndCode, answer: LoginAnswer,
    errors: { 1001: '验证码错误，还可尝试4次' },
    example: { Token: 'k3J9x…', UserId: 10086, IsLoginPwd: 0, IsNew: 1 },
  }),
  loginByPassword: endpoint({
    name: 'accounts.loginByPassword', method: 'POST', path: '/api/client/user/login-by-password', auth: 'none',
    summary: '账号密码登录（手机号或账号）',
    body: Type.Object({
      Account: Type.Union([Type.String(), Type.Number(), Type.Null()], { title: '账号', description: '手机号或账号，至多64个字', 'x-message': '请填写账号' }),
      Password: needed(Password('密码', '必填')),
    }),
    answer: LoginAnswer,
    errors: { 1001: '账号或密码错误', 1029: PASSWORD_WAIT },
    example: { Token: 'k3J9x…', UserId: 10086, IsLoginPwd: 1, IsNew: 0 },
  }),
  loginByOneClick: endpoint({
    name: 'accounts.loginByOneClick', method: 'POST', path: '/api/client/user/login-by-one-click', auth: 'none',
    summary: '本机号码一键登录（凭运营商换号时签发的一次性凭证）',
    // read only once the service knows a carrier can vouch for the number
    body: Type.Object({
      Mobile: needed(ReadLater('手机号', '必填；运营商换得的11位手机号')),
      CarrierTicket: Type.Optional(ReadLater('本机号码凭证', '运营商换号时签发，只能用一次')),
    }),
    answer: LoginAnswer,
    errors: { 1001: '本机号码校验失败，请重新一键登录或使用验证码登录' },
    example: { Token: 'k3J9x…', UserId: 10086, IsLoginPwd: 0, IsNew: 0 },
  }),
  logout: endpoint({
    name: 'accounts.logout', method: 'POST', path: '/api/client/user/logout', auth: 'user',
    summary: '退出登录（本次登录的令牌作废）', answer: NoAnswer, example: null,
  }),
  baseInfo: endpoint({
    name: 'accounts.baseInfo', method: 'GET', path: '/api/client/user/get-base-info', auth: 'user',
    summary: '我的资料', answer: UserBaseInfo, errors: { 1004: '用户不存在' },
    example: {
      UserId: 10086, Uid: 100086, Nickname: '小鹿', Headimg: '/oss/upload/2603/a.jpg', Sex: '女', Birthday: '2001-05-20',
      Signature: '周末在线', Hobbies: ['可爱', '热情'], Photos: [{ url: '/oss/upload/2603/b.jpg' }], Mobile: '13912345678', Email: '',
      Realname: '张三', Idcard: '110101********1234', IsRealCert: 1, RealCertRemark: '', RealCertTime: '2026-03-01 12:00:00',
      CreateTime: '2026-02-01 09:30:00', UpdateTime: '2026-03-01 12:00:00', IsBuddy: 2, IsOnline: 1, IsLoginPwd: 1, IsPayPwd: 0,
    },
  }),
  realtimeInfo: endpoint({
    name: 'accounts.realtimeInfo', method: 'GET', path: '/api/client/user/get-real-time-info', auth: 'user',
    summary: '我的余额、金币、积分与各项计数', answer: RealtimeInfo, errors: { 1004: '用户不存在' },
    example: {
      Amount: 128.5, LockedAmount: 0, Gold: 248, LockedGold: 0, Points: 30, FollowerCount: 12, FollowingCount: 3,
      AcceptedOrderCount: 56, AverageScore: 4.9, PendingAcceptOrderCount: 1, PendingCompleteOrderCount: 0,
      PendingCheckOrderCount: 0, UnreadMessageCount: 2, CouponCount: 1,
    },
  }),

  setNickname: endpoint({
    name: 'accounts.setNickname', method: 'POST', path: '/api/client/user/set-nickname', auth: 'user',
    summary: '修改昵称（1到20个字）', body: Type.Object({ Nickname: Line('昵称', '1到20个字') }),
    answer: NoAnswer, errors: { 1001: '昵称不能超过20个字', 1004: '用户不存在' }, example: null,
  }),
  setSex: endpoint({
    name: 'accounts.setSex', method: 'POST', path: '/api/client/user/set-sex', auth: 'user',
    summary: '修改性别',
    body: Type.Object({
      Sex: needed(Type.Union([Type.Literal('男'), Type.Literal('女')], { title: '性别', description: '必填', 'x-message': '请选择性别' })),
    }),
    answer: NoAnswer, errors: { 1001: '请选择性别', 1004: '用户不存在' }, example: null,
  }),
  setBirthday: endpoint({
    name: 'accounts.setBirthday', method: 'POST', path: '/api/client/user/set-birthday', auth: 'user',
    summary: '修改生日（80年前的1月1日至今天）',
    body: Type.Object({
      Birthday: needed(Type.String({ title: '生日', description: '必填；YYYY-MM-DD', pattern: '^\\d{4}-\\d{2}-\\d{2}$', 'x-message': '请选择正确的生日' })),
    }),
    answer: NoAnswer, errors: { 1001: '生日不能晚于今天', 1004: '用户不存在' }, example: null,
  }),
  setSignature: endpoint({
    name: 'accounts.setSignature', method: 'POST', path: '/api/client/user/set-signature', auth: 'user',
    summary: '修改签名（可换行，可为空，至多50个字）', body: Type.Object({ Signature: Line('签名', '至多50个字，可换行') }),
    answer: NoAnswer, errors: { 1001: '签名不能超过50个字', 1004: '用户不存在' }, example: null,
  }),
  setEmail: endpoint({
    name: 'accounts.setEmail', method: 'POST', path: '/api/client/user/set-email', auth: 'user',
    summary: '修改邮箱（可为空）', body: Type.Object({ Email: Line('邮箱', '至多64个字；空表示不填') }),
    answer: NoAnswer, errors: { 1001: '请输入正确的邮箱地址', 1004: '用户不存在' }, example: null,
  }),
  setHeadimg: endpoint({
    name: 'accounts.setHeadimg', method: 'POST', path: '/api/client/user/set-headimg', auth: 'user',
    summary: '修改头像', body: Type.Object({ Pictures: needed(Pictures('头像', '必填；一张')) }),
    answer: NoAnswer, errors: { 1001: '请上传头像', 1004: '用户不存在' }, example: null,
  }),
  setPhotos: endpoint({
    name: 'accounts.setPhotos', method: 'POST', path: '/api/client/user/set-photos', auth: 'user',
    summary: '保存相册（整组替换，最多6张）', body: Type.Object({ Photos: needed(Pictures('相册照片', '必填；最多6张，空表示清空')) }),
    answer: NoAnswer, errors: { 1001: '相册照片最多6张', 1004: '用户不存在' }, example: null,
  }),
  setHobbies: endpoint({
    name: 'accounts.setHobbies', method: 'POST', path: '/api/client/user/set-hobbies', auth: 'user',
    summary: '保存个人标签（逗号分隔，最多12个）',
    body: Type.Object({ Hobbies: needed(Type.String({ title: '个人标签', description: '必填；逗号分隔，每个不超过10个字' })) }),
    answer: NoAnswer, errors: { 1001: '个人标签最多12个', 1004: '用户不存在' }, example: null,
  }),

  setLoginPassword: endpoint({
    name: 'accounts.setLoginPassword', method: 'POST', path: '/api/client/user/set-login-password', auth: 'user',
    summary: '设置或修改登录密码（已有密码时须带原密码）',
    body: Type.Object({
      Password: needed(Password('密码', '必填；6到32位')),
      // read only when the account already has a password
      OldPassword: Type.Optional(ReadLater('原密码', '已设置过密码时必填')),
    }),
    answer: Type.Object({ IsLoginPwd: Type.Literal(1) }),
    errors: { 1001: '原密码错误', 1009: '密码已被修改，请重新操作', 1029: PASSWORD_WAIT },
    example: { IsLoginPwd: 1 },
  }),
  changeMobile: endpoint({
    name: 'accounts.changeMobile', method: 'POST', path: '/api/client/user/change-mobile', auth: 'user',
    summary: '更换手机号（新号码凭“修改手机号”验证码证明）', body: mobileAndCode, answer: ChangeMobileResult,
    errors: { 1001: '该手机号已被其他账号使用', 1004: '用户不存在' },
    example: { Mobile: '13912345678' },
  }),
  realNameAuthentication: endpoint({
    name: 'accounts.realNameAuthentication', method: 'POST', path: '/api/client/user/real-name-authentication', auth: 'user',
    summary: '实名认证（身份证号只保存打码后的形式）',
    // read only once the account is known not to be authenticated yet
    body: Type.Object({
      Name: needed(ReadLater('真实姓名', '必填；2到30个字')),
      IDCard: needed(ReadLater('身份证号', '必填；18位')),
    }),
    answer: RealNameResult,
    errors: { 1001: '请输入正确的身份证号', 1009: '您已完成实名认证' },
    example: { IsRealCert: 1, Realname: '张三', Idcard: '110101********1234' },
  }),
  cancelAccount: endpoint({
    name: 'accounts.cancelAccount', method: 'POST', path: '/api/client/user/cancel-account', auth: 'user',
    summary: '注销账号（清空的金币、积分不超过确认时所示）',
    body: Type.Object({
      Gold: Type.Optional(Type.Union([Amount('金币'), Type.Null()], { title: '金币', description: '确认时所示的金币，两位小数以内；缺省为0' })),
      Points: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^\\s*-?\\d*\\s*$' }), Type.Null()], {
        title: '积分', description: '确认时所示的积分；缺省为0',
      })),
    }),
    answer: NoAnswer,
    errors: {
      1001: '您还有1个未完成的订单，请处理完成后再注销；注销将清空您的248.00金币、30积分，请确认后再注销',
      1004: '账号不存在或已注销',
    },
    example: null,
  }),
}

/** What a caller of an accounts endpoint passes, as the service's readers take it. */
export type AccountInput<K extends keyof typeof accounts> = EndpointInput<(typeof accounts)[K]>
