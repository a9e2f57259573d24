/*
 * Typed wrappers for the account endpoints: signing in and out, profile items and account
 * settings. Each ties a route to its entry in the contract and hands the input to `call`, which
 * sends it through `apiRequest` and resolves the answer's body. They keep no state and write
 * nothing to the store or storage, so acting on an answer is the caller's part.
 */
import type { accounts } from '@contract/endpoints/accounts'
import type { EndpointInput } from '@contract/endpoints/define'
import type { ApiOptions } from '@/core/api'
import { call } from './call'
export { getBaseInfo, getRealtimeInfo } from './launch'

/**
 * The contract is imported as a type only, so `typeof` here adds no runtime import. That is why
 * name, method and path are spelled out in every wrapper.
 */
type A = typeof accounts
type In<K extends keyof A> = EndpointInput<A[K]>

/** What an SMS code is for (send-sms-code's `Type`). */
export type { SmsPurpose } from '@contract/endpoints/accounts'

/* ---------- signing in and out ---------- */

export const sendSmsCode = (body: In<'sendSmsCode'>, options?: ApiOptions) =>
  call<A['sendSmsCode']>({ name: 'accounts.sendSmsCode', method: 'POST', path: '/api/system/captcha/send-sms-code' }, body, options)
/**
 * The contract key appears three times, in the input type, the answer type and `name`, and must
 * agree in all three; the exported name may differ. `call` itself reads only the path and the
 * method.
 */
export const loginByMobileCode = (body: In<'loginByMobile'>, options?: ApiOptions) =>
  call<A['loginByMobile']>({ name: 'accounts.loginByMobile', method: 'POST', path: '/api/client/user/login-by-mobile' }, body, options)
export const loginWithPassword = (body: In<'loginByPassword'>, options?: ApiOptions) =>
  call<A['loginByPassword']>({ name: 'accounts.loginByPassword', method: 'POST', path: '/api/client/user/login-by-password' }, body, options)
export const loginByCarrier = (body: In<'loginByOneClick'>, options?: ApiOptions) =>
  call<A['loginByOneClick']>({ name: 'accounts.loginByOneClick', method: 'POST', path: '/api/client/user/login-by-one-click' }, body, options)
/**
 * Takes no input: the session is identified by the `Token` header, read from storage as the call
 * starts. Clear the stored token only after calling this, or the request goes out without it.
 */
export const logout = (options?: ApiOptions) =>
  call<A['logout']>({ name: 'accounts.logout', method: 'POST', path: '/api/client/user/logout' }, {}, options)

/* ---------- the signed-in user's records ---------- */


/* ---------- profile items, one at a time ---------- */

export const setNickname = (body: In<'setNickname'>, options?: ApiOptions) =>
  call<A['setNickname']>({ name: 'accounts.setNickname', method: 'POST', path: '/api/client/user/set-nickname' }, body, options)
/**
 * When a successful answer has an empty `RespBody`, this and the other wrappers resolve the whole
 * envelope, so a resolved value is not proof of a body.
 */
export const setSex = (body: In<'setSex'>, options?: ApiOptions) =>
  call<A['setSex']>({ name: 'accounts.setSex', method: 'POST', path: '/api/client/user/set-sex' }, body, options)
export const setBirthday = (body: In<'setBirthday'>, options?: ApiOptions) =>
  call<A['setBirthday']>({ name: 'accounts.setBirthday', method: 'POST', path: '/api/client/user/set-birthday' }, body, options)
export const setSignature = (body: In<'setSignature'>, options?: ApiOptions) =>
  call<A['setSignature']>({ name: 'accounts.setSignature', method: 'POST', path: '/api/client/user/set-signature' }, body, options)
export const setEmail = (body: In<'setEmail'>, options?: ApiOptions) =>
  call<A['setEmail']>({ name: 'accounts.setEmail', method: 'POST', path: '/api/client/user/set-email' }, body, options)
export const setHeadimg = (body: In<'setHeadimg'>, options?: ApiOptions) =>
  call<A['setHeadimg']>({ name: 'accounts.setHeadimg', method: 'POST', path: '/api/client/user/set-headimg' }, body, options)
export const setPhotos = (body: In<'setPhotos'>, options?: ApiOptions) =>
  call<A['setPhotos']>({ name: 'accounts.setPhotos', method: 'POST', path: '/api/client/user/set-photos' }, body, options)
export const setHobbies = (body: In<'setHobbies'>, options?: ApiOptions) =>
  call<A['setHobbies']>({ name: 'accounts.setHobbies', method: 'POST', path: '/api/client/user/set-hobbies' }, body, options)

/* ---------- the account's own settings ---------- */

export const setLoginPassword = (body: In<'setLoginPassword'>, options?: ApiOptions) =>
  call<A['setLoginPassword']>({ name: 'accounts.setLoginPassword', method: 'POST', path: '/api/client/user/set-login-password' }, body, options)
export const changeMobile = (body: In<'changeMobile'>, options?: ApiOptions) =>
  call<A['changeMobile']>({ name: 'accounts.changeMobile', method: 'POST', path: '/api/client/user/change-mobile' }, body, options)
/**
 * Success leaves `UserInfo.IsRealCert` in the store as it was; until that is refreshed,
 * `openCustomerService` keeps showing the real-name dialog.
 */
export const authenticateRealName = (body: In<'realNameAuthentication'>, options?: ApiOptions) =>
  call<A['realNameAuthentication']>({ name: 'accounts.realNameAuthentication', method: 'POST', path: '/api/client/user/real-name-authentication' }, body, options)
/**
 * Resolving does not sign the user out locally; the stored token stays until the caller removes
 * it.
 */
export const cancelAccount = (body: In<'cancelAccount'>, options?: ApiOptions) =>
  call<A['cancelAccount']>({ name: 'accounts.cancelAccount', method: 'POST', path: '/api/client/user/cancel-account' }, body, options)
