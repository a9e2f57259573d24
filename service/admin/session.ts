// The console's session cookie and the check in front of every console route: a staff session ("1100"
// "请先登录" otherwise; a user Token is not looked at) and one of the route's roles ("1003" "无权限").
import type { FastifyReply, FastifyRequest } from 'fastify'
import { staffEndpoints, type StaffRole } from '../../contract/endpoints/admin.js'
import type { ServiceContext } from '../context.js'
import { BizError, Code, forbidden } from '../http/envelope.js'
import { SESSION_HOURS, rolesOf, staffForSession, type Actor } from './staff.js'

export const COOKIE = 'movanta_staff'
const COOKIE_PATH = '/api/admin'

export function sessionToken(req: FastifyRequest): string | undefined {
  const header = req.headers.cookie
  if (!header) return undefined
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === COOKIE) return decodeURIComponent(part.slice(eq + 1).trim())
  }
  return undefined
}

// HttpOnly keeps it from page scripts, SameSite=Strict from other sites' forms; Secure once served over https
function cookie(req: FastifyRequest, value: string, maxAge: number): string {
  return [`${COOKIE}=${value}`, `Path=${COOKIE_PATH}`, 'HttpOnly', 'SameSite=Strict', `Max-Age=${maxAge}`, ...(req.protocol === 'https' ? ['Secure'] : [])].join('; ')
}

export const setSessionCookie = (req: FastifyRequest, reply: FastifyReply, token: string) =>
  reply.header('set-cookie', cookie(req, token, SESSION_HOURS * 3600))

export const clearSessionCookie = (req: FastifyRequest, reply: FastifyReply) => reply.header('set-cookie', cookie(req, '', 0))

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in staff member on console routes */
    staff: Actor | null
  }
}

const rolesByRoute = new Map(staffEndpoints.map((e) => [`${e.method} ${e.path}`, e.roles]))

/** May `roles` open a route that allows `allowed`? `admin` opens every one; an empty list any staff. */
export const mayOpen = (roles: readonly StaffRole[], allowed: readonly StaffRole[]) =>
  roles.includes('admin') || allowed.length === 0 || allowed.some((r) => roles.includes(r))

/** A preValidation hook for the console's routes: who is calling, and may they. */
export function staffGate(ctx: ServiceContext) {
  return async (req: FastifyRequest) => {
    const allowed = rolesByRoute.get(`${req.routeOptions.method} ${req.routeOptions.url}`)
    if (!allowed) return
    const staff = await staffForSession(ctx.db, sessionToken(req), ctx.now())
    if (!staff) throw new BizError(Code.RELOGIN, '请先登录')
    const roles = rolesOf(staff)
    if (!mayOpen(roles, allowed)) throw forbidden('无权限')
    req.staff = { id: staff.id, account: staff.account, name: staff.name, roles, ip: req.ip }
  }
}
