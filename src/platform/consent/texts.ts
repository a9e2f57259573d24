// The consent dialog's texts. Each paragraph starts with two ideographic spaces.
export const INDENT = '\u3000\u3000'

export const CONSENT_TITLE = '服务协议和隐私政策'
export const CONSENT_FIRST_PARAGRAPH =
  '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好地向你提供服务，我们需要收集你的设备标识、操作日志、Android ID、OAID等信息用于分析、优化应用性能。'
/**
 * Lead and tail enclose the two links, so the sentence runs: lead, 《服务协议》, 和, 《隐私政策》, tail.
 */
export const CONSENT_SECOND_LEAD = '你可阅读'
export const CONSENT_SECOND_TAIL = '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。'

export const RECONFIRM_TITLE = '确认提示'
export const RECONFIRM_LEAD = '进入应用前，你需先同意'
export const RECONFIRM_TAIL = '，否则将退出应用。'

export const LINK_SERVICE = '《服务协议》'
export const LINK_PRIVACY = '《隐私政策》'
export const LINK_JOIN = '和'

export const AGREE = '同意'
export const REFUSE = '不同意'

/**
 * These names are sent as the name parameter of the agreement address, so they are lookup values
 * and not display text.
 */
export const SERVICE_AGREEMENT_NAME = '协议-用户服务协议'
export const PRIVACY_AGREEMENT_NAME = '协议-隐私协议'

export function agreementUrl(webBaseUrl: string, name: string): string {
  // Trailing slashes are stripped so that a base ending in one or more of them still yields a
  // single slash before Agreement.
  return `${webBaseUrl.replace(/\/+$/, '')}/Agreement?name=${name}`
}
