import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'

export type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => void

// Each endpoint family registers itself here.
export const routeModules: RouteModule[] = []
