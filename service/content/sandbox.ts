import { addSandboxAction } from '../sandbox/registry.js'
import { bad } from '../http/envelope.js'
import { optStr, reqStr } from '../http/validate.js'
import { localDateTime } from '../db/index.js'
import { displayTitle } from './single-pages.js'
import type { ServiceContext } from '../context.js'

export default function registerContentActions(ctx: ServiceContext): void {
  const CONTENT_MAX = 200_000

  // An operator edits an agreement or a help article. The HTML is stored as given: the client sanitises
  // every article when it shows it.
  addSandboxAction(ctx, {
    path: 'single-pages/set',
    method: 'POST',
    group: '内容',
    title: '修改协议或帮助文章',
    description: '按栏目名称保存（不存在则新建），例如 协议-用户服务协议、帮助中心-订单问题。',
    fields: [
      { name: 'Section', label: '栏目名称', placeholder: '协议-用户服务协议' },
      { name: 'Title', label: '标题（可空）' },
      { name: 'Content', label: '内容 (HTML)', placeholder: '<p>……</p>' },
    ],
    async run(input, ctx) {
      const section = reqStr(input.Section, '栏目名称', { max: 64 })
      const title = optStr(input.Title, '标题', '', { max: 100 })
      if (typeof input.Content !== 'string') throw bad('请填写内容')
      if (input.Content.length > CONTENT_MAX) throw bad('内容过长')
      const content = input.Content
      const t = localDateTime(ctx.now())
      await ctx.db.insertInto('single_pages')
        .values({ section, title: title || displayTitle(section), content, update_time: t })
        // without a new title the article keeps the one it has
        .onConflict((oc) => oc.column('section').doUpdateSet(title ? { title, content, update_time: t } : { content, update_time: t }))
        .execute()
      return { Section: section }
    },
  })
}
