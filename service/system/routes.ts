/*
 * Serves the configuration list to the client, reading the table on each request, so a changed
 * value shows in the next answer.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { declare } from '../http/route.js'
import { system } from '../../contract/endpoints/system.js'
import { configRecords } from './config.js'

export default function register(app: FastifyInstance, ctx: ServiceContext) {
  // Public: the client reads it before anyone signs in.
  declare(app, system.configList, async () => {
    // The list is not paged, so the total is its length.
    const Records = await configRecords(ctx.db)
    return { Records, TotalCount: Records.length }
  })
}
