// Discovery: games, buddies and their detail, follows, comments and their statistics, game cards.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import games from './games.routes.js'
import buddies from './buddies.routes.js'
import comments from './comments.routes.js'
import follows from './follows.routes.js'
import gameCards from './game-cards.routes.js'

export default function discovery(app: FastifyInstance, ctx: ServiceContext): void {
  games(app, ctx)
  buddies(app, ctx)
  comments(app, ctx)
  follows(app, ctx)
  gameCards(app, ctx)
}
