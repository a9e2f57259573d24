import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import games from './games.js'
import buddies from './buddies.js'
import comments from './comments.js'
import follows from './follows.js'
import files from '../storage/files.js'

export type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => void

// Each endpoint family registers itself here.
export const routeModules: RouteModule[] = [games, buddies, comments, follows, files]
