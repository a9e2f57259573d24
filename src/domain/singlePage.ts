// Single pages: rich-text articles the service keeps under a section name
// (agreements, help articles, rules). Their Content arrives percent-encoded
// with "+" for spaces, and some were saved with the host glued on twice.

export interface Article {
  section: string
  title: string
}

const SECTIONS: Record<number, string> = {
  4: '协议-商务合作',
  5: '协议-隐私协议',
  6: '协议-用户服务协议',
  7: '帮助中心-签到规则',
  8: '协议-陪玩认证协议',
  9: '协议-三方信息共享清单',
  10: '协议-个人信息收集清单',
  11: '帮助中心-如何成为陪玩',
  13: '帮助中心-订单问题',
  14: '帮助中心-如何投诉',
  15: '帮助中心-余额说明',
  16: '帮助中心-提现充值',
}

/** The title shown for a section: its "协议-" / "帮助中心-" prefix removed. */
export function singlePageTitle(section: string): string {
  return section.replace(/^(协议-|帮助中心-)/, '')
}

/** The article for a number, or undefined for a number we do not know. */
export function articleByNumber(id: number | string | null | undefined): Article | undefined {
  const n = typeof id === 'number' ? id : Number(String(id ?? '').trim() || NaN)
  const section = Number.isInteger(n) ? SECTIONS[n] : undefined
  return section ? { section, title: singlePageTitle(section) } : undefined
}

/** The agreement detail page for an article number. */
export function agreementAddress(id: number): string {
  return `/pages/home/agreement?id=${id}`
}

// Percent-decoding that never throws: a stray "%" or a broken byte sequence in
// an article must not lose the whole text, so bad runs decode leniently.
function percentDecode(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      const bytes = new Uint8Array(run.length / 3)
      for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16)
      return new TextDecoder('utf-8').decode(bytes)
    }
  })
}

// "https://hostHTTPS://host/x" style duplicates: the scheme and host repeated back to back.
const DOUBLED_ORIGIN = /([a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/\s"'<>]+?)\1(?=[/"'\s<>?#]|$)/g

/** Writes a scheme and host that appear twice in a row once. */
export function reduceDoubledOrigins(html: string): string {
  return html.replace(DOUBLED_ORIGIN, '$1')
}

/** Decodes a single page's Content into HTML (still to be sanitised before display). */
export function decodeSinglePage(content: string | null | undefined): string {
  const decoded = percentDecode(String(content ?? '').replace(/\+/g, '%20'))
  return reduceDoubledOrigins(decoded)
}
