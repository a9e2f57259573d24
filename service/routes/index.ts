/*
 * Gathers the service's endpoint families into one ordered array of registrar functions that share
 * a signature, so start-up code can treat them alike.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import system from './system.js'
import captcha from './captcha.js'
import users from './users.js'
import singlePages from './single-pages.js'
import agreement from './agreement.js'
import sandbox from '../sandbox/index.js'
import games from './games.js'
import buddies from './buddies.js'
import comments from './comments.js'
import follows from './follows.js'
import files from '../storage/files.js'
import upload from './upload.js'
import gameCards from './game-cards.js'
import profile from './profile.js'
import chat from './chat.js'
import clock from '../clock.js'
import orders from './orders.js'
import account from './account.js'
import certified from './certified.js'
import complaints from './complaints.js'

/**
 * A registrar receives the Fastify instance and the shared context and adds its own routes. The
 * return type is void, so setup that a caller would have to await does not fit this contract.
 */
export type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => void

// Each endpoint family registers itself here.
export const routeModules: RouteModule[] = [clock, system, captcha, users, singlePages, agreement, sandbox, games, buddies, comments, follows, files, upload, gameCards, profile, chat, account, certified, orders, complaints]
