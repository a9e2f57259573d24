// Operator action for tests and demos: a staff account for the console in one call.
import { createStaff, readRoles } from './staff.js'
import { reqStr } from '../http/validate.js'
import { addSandboxAction } from '../sandbox/registry.js'
import type { ServiceContext } from '../context.js'

export default function registerStaffActions(ctx: ServiceContext): void {
  addSandboxAction(ctx, {
    path: 'staff',
    method: 'POST',
    group: '后台',
    title: '新增员工',
    description: 'Roles 为角色列表：reviewer、finance、support、content、admin（表单中用英文逗号分隔）。',
    fields: [
      { name: 'Account', label: '账号' },
      { name: 'Password', label: '密码（至少8位）' },
      { name: 'Roles', label: '角色', placeholder: 'reviewer,finance' },
    ],
    async run(input, ctx) {
      const account = reqStr(input.Account, '账号', { max: 32 })
      const password = reqStr(input.Password, '密码', { max: 100 })
      // The form sends one string and a JSON caller may send an array. "reviewer, finance" splits
      // into two parts whose spaces `readRoles` trims; an empty string becomes one blank role,
      // which it refuses.
      const roles = readRoles(typeof input.Roles === 'string' ? input.Roles.split(',') : input.Roles)
      // A missing or blank name falls back to the account. No callback is passed, so unlike the
      // console's route this writes no audit row.
      const id = await createStaff(ctx.db, { account, name: typeof input.Name === 'string' && input.Name.trim() ? input.Name : account, roles, password }, ctx.now())
      return { Id: id }
    },
  })
}
