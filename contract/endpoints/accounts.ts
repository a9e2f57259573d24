// Accounts: sign-in and sign-out, the SMS codes they use, the signed-in user's records, profile items one at a
// time, and the account's own settings (login password, mobile number, real name, deletion).
//
// Several readers answer a missing value with their own words ("请输入手机号", "请选择性别") rather than
// "请填写…": those fields are declared optional here and described as required, so the service's own check
// keeps answering; `x-message` gives their refusal of a value of the wrong kind.
import { Amount, NoAnswer, Text, Type, endpoint, type Static, type TSchema } from './define.js'

/** A field the handler requires itself, with its own text for a missing value. */
const needed = <T extends TSchema>(schema: T) => Type.Optional(schema)

/** A mobile number as typed: text or digits, trimmed by the service. */
const Mobile = () =>
  Type.Union([Type.String(), Type.Number()], { title: '手机号', description: '必填；11位手机号', 'x-message': '请输入正确的手机号' })

/** The code from the SMS, digits only. */
const Captcha = () => Text('验证码', { maxLength: 8 })

/** A password as typed: never trimmed, spaces inside count. */
const Password = (title: string, description: string) =>
  Type.Union([Type.String(), Type.Number()], { title, description, 'x-message': `请输入${title}` })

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

const mobileAndCode = Type.Object({ Mobile: needed(Mobile()), Captcha: Captcha() })

export const accounts = {
  sendSmsCode: endpoint({
    name: 'accounts.sendSmsCode', method: 'POST', path: '/api/system/captcha/send-sms-code', auth: 'none',
    summary: '发送短信验证码（同一号码每分钟一条，五分钟内有效）',
    body: Type.Object({
      Mobile: needed(Mobile()),
      Type: Type.Optional(Type.Union([Type.Literal('登录'), Type.Literal('修改手机号'), Type.Literal('绑定手机号')], {
        title: '验证码类型', description: '验证码用途，缺省为“登录”', 'x-message': '验证码类型不正确',
      })),
    }),
    answer: SmsCodeSent,
    errors: { 1001: '请输入正确的手机号', 1029: '验证码发送太频繁，请60秒后再试' },
  }),
  loginByMobile: endpoint({
    name: 'accounts.loginByMobile', method: 'POST', path: '/api/client/user/login-by-mobile', auth: 'none',
    summary: '验证码登录（新号码自动注册）', body: mobileAndCode, answer: LoginAnswer,
    errors: { 1001: '验证码错误，还可尝试4次' },
  }),
  loginByPassword: endpoint({
    name: 'accounts.loginByPassword', method: 'POST', path: '/api/client/user/login-by-password', auth: 'none',
    summary: '账号密码登录（手机号或账号）',
    body: Type.Object({
      Account: Text('账号', { maxLength: 64, description: '手机号或账号' }),
      Password: needed(Password('密码', '必填')),
    }),
    answer: LoginAnswer,
    errors: { 1001: '账号或密码错误', 1029: '密码错误次数过多，请1分钟后再试' },
  }),
  loginByOneClick: endpoint({
    name: 'accounts.loginByOneClick', method: 'POST', path: '/api/client/user/login-by-one-click', auth: 'none',
    summary: '本机号码一键登录（凭运营商换号时签发的一次性凭证）',
    body: Type.Object({
      Mobile: needed(Mobile()),
      CarrierTicket: Type.Optional(Type.String({
        title: '本机号码凭证', description: '运营商换号时签发，只能用一次', 'x-message': '本机号码校验失败，请重新一键登录或使用验证码登录',
      })),
    }),
    answer: LoginAnswer,
    errors: { 1001: '本机号码校验失败，请重新一键登录或使用验证码登录' },
  }),
  logout: endpoint({
    name: 'accounts.logout', method: 'POST', path: '/api/client/user/logout', auth: 'user',
    summary: '退出登录（本次登录的令牌作废）', answer: NoAnswer,
  }),
  baseInfo: endpoint({
    name: 'accounts.baseInfo', method: 'GET', path: '/api/client/user/get-base-info', auth: 'user',
    summary: '我的资料', answer: UserBaseInfo, errors: { 1004: '用户不存在' },
  }),
  realtimeInfo: endpoint({
    name: 'accounts.realtimeInfo', method: 'GET', path: '/api/client/user/get-real-time-info', auth: 'user',
    summary: '我的余额、金币、积分与各项计数', answer: RealtimeInfo, errors: { 1004: '用户不存在' },
  }),

  setNickname: endpoint({
    name: 'accounts.setNickname', method: 'POST', path: '/api/client/user/set-nickname', auth: 'user',
    summary: '修改昵称', body: Type.Object({ Nickname: Type.String({ title: '昵称', maxLength: 20 }) }),
    answer: NoAnswer, errors: { 1001: '昵称不能超过20个字' },
  }),
  setSex: endpoint({
    name: 'accounts.setSex', method: 'POST', path: '/api/client/user/set-sex', auth: 'user',
    summary: '修改性别',
    body: Type.Object({
      Sex: needed(Type.Union([Type.Literal('男'), Type.Literal('女')], { title: '性别', description: '必填', 'x-message': '请选择性别' })),
    }),
    answer: NoAnswer, errors: { 1001: '请选择性别' },
  }),
  setBirthday: endpoint({
    name: 'accounts.setBirthday', method: 'POST', path: '/api/client/user/set-birthday', auth: 'user',
    summary: '修改生日（80年前的1月1日至今天）',
    body: Type.Object({
      Birthday: needed(Type.String({ title: '生日', description: '必填；YYYY-MM-DD', pattern: '^\\d{4}-\\d{2}-\\d{2}$', 'x-message': '请选择正确的生日' })),
    }),
    answer: NoAnswer, errors: { 1001: '生日不能晚于今天' },
  }),
  setSignature: endpoint({
    name: 'accounts.setSignature', method: 'POST', path: '/api/client/user/set-signature', auth: 'user',
    summary: '修改签名（可换行，可为空）', body: Type.Object({ Signature: Type.String({ title: '签名', maxLength: 50 }) }),
    answer: NoAnswer, errors: { 1001: '签名不能超过50个字' },
  }),
  setEmail: endpoint({
    name: 'accounts.setEmail', method: 'POST', path: '/api/client/user/set-email', auth: 'user',
    summary: '修改邮箱（可为空）', body: Type.Object({ Email: Type.String({ title: '邮箱', maxLength: 64 }) }),
    answer: NoAnswer, errors: { 1001: '请输入正确的邮箱地址' },
  }),
  setHeadimg: endpoint({
    name: 'accounts.setHeadimg', method: 'POST', path: '/api/client/user/set-headimg', auth: 'user',
    summary: '修改头像', body: Type.Object({ Pictures: needed(Pictures('头像', '必填；一张')) }),
    answer: NoAnswer, errors: { 1001: '请上传头像' },
  }),
  setPhotos: endpoint({
    name: 'accounts.setPhotos', method: 'POST', path: '/api/client/user/set-photos', auth: 'user',
    summary: '保存相册（整组替换，最多6张）', body: Type.Object({ Photos: needed(Pictures('相册照片', '必填；最多6张，空表示清空')) }),
    answer: NoAnswer, errors: { 1001: '相册照片最多6张' },
  }),
  setHobbies: endpoint({
    name: 'accounts.setHobbies', method: 'POST', path: '/api/client/user/set-hobbies', auth: 'user',
    summary: '保存个人标签（逗号分隔，最多12个）',
    body: Type.Object({ Hobbies: needed(Type.String({ title: '个人标签', description: '必填；逗号分隔，每个不超过10个字' })) }),
    answer: NoAnswer, errors: { 1001: '个人标签最多12个' },
  }),

  setLoginPassword: endpoint({
    name: 'accounts.setLoginPassword', method: 'POST', path: '/api/client/user/set-login-password', auth: 'user',
    summary: '设置或修改登录密码（已有密码时须带原密码）',
    body: Type.Object({
      Password: needed(Password('密码', '必填；6到32位')),
      OldPassword: Type.Optional(Password('原密码', '已设置过密码时必填')),
    }),
    answer: Type.Object({ IsLoginPwd: Type.Literal(1) }),
    errors: { 1001: '原密码错误', 1009: '密码已被修改，请重新操作', 1029: '密码错误次数过多，请1分钟后再试' },
  }),
  changeMobile: endpoint({
    name: 'accounts.changeMobile', method: 'POST', path: '/api/client/user/change-mobile', auth: 'user',
    summary: '更换手机号（新号码凭“修改手机号”验证码证明）', body: mobileAndCode, answer: ChangeMobileResult,
    errors: { 1001: '该手机号已被其他账号使用', 1004: '用户不存在' },
  }),
  realNameAuthentication: endpoint({
    name: 'accounts.realNameAuthentication', method: 'POST', path: '/api/client/user/real-name-authentication', auth: 'user',
    summary: '实名认证（身份证号只保存打码后的形式）',
    body: Type.Object({
      Name: needed(Type.String({ title: '真实姓名', description: '必填', 'x-message': '请输入真实姓名' })),
      IDCard: needed(Type.Union([Type.String(), Type.Number()], { title: '身份证号', description: '必填；18位', 'x-message': '请输入身份证号' })),
    }),
    answer: RealNameResult,
    errors: { 1001: '请输入正确的身份证号', 1009: '您已完成实名认证' },
  }),
  cancelAccount: endpoint({
    name: 'accounts.cancelAccount', method: 'POST', path: '/api/client/user/cancel-account', auth: 'user',
    summary: '注销账号（清空的金币、积分不超过确认时所示）',
    body: Type.Object({
      Gold: Type.Optional(Amount('金币')),
      Points: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^\\s*-?\\d*\\s*$' })], { title: '积分' })),
    }),
    answer: NoAnswer,
    errors: {
      1001: '您还有1个未完成的订单，请处理完成后再注销；注销将清空您的248.00金币、30积分，请确认后再注销',
      1004: '账号不存在或已注销',
    },
  }),
}
