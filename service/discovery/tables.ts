import type { Generated } from 'kysely'

// Games, what buddies offer for them, reviews, follows and followed games.
// Lists of pictures and tags are JSON text; prices are integer hundredths of a coin.

export interface GamesTable {
  id: Generated<number>
  name: string
  logo: Generated<string>
  category: string
  is_hot: Generated<number>
  sort: Generated<number>
  enabled: Generated<number>
  create_time: string
}

export interface GameServersTable {
  id: Generated<number>
  game_id: number
  zone: Generated<string>
  server: string
  sort: Generated<number>
}

export interface GameLevelsTable {
  id: Generated<number>
  game_id: number
  level: string
  sort: Generated<number>
}

/** the units a buddy may price in for a game (局, 小时, 包天 ...), in display order */
export interface GameBillingMethodsTable {
  id: Generated<number>
  game_id: number
  name: string
  sort: Generated<number>
}

/** one application per user and game; status -1 failed, 0 saved, 1 in review, 2 approved, 3 rejected */
export interface CertifiedGamesTable {
  id: Generated<number>
  user_id: number
  game_id: number
  level: Generated<string>
  combat_type: Generated<string>
  intro: Generated<string>
  define: Generated<string>
  /** JSON list */
  screenshots: Generated<string>
  /** JSON list */
  sound: Generated<string>
  pay_status: Generated<number>
  status: Generated<number>
  remark: Generated<string>
  sort: Generated<number>
  create_time: string
  update_time: string
}

export interface CertifiedPricesTable {
  id: Generated<number>
  certified_id: number
  billing_method: string
  price_cents: number
  sort: Generated<number>
}

/** an employer's rating of a buddy; order_id links it to its order (one rating per order) */
export interface CommentsTable {
  id: Generated<number>
  order_id: number | null
  employer_id: number
  buddy_id: number
  game_id: number | null
  score: number
  tags: Generated<string>
  content: Generated<string>
  pictures: Generated<string>
  is_anonymous: Generated<number>
  create_time: string
  update_time: string
}

export interface FollowsTable {
  follower_id: number
  followed_id: number
  create_time: string
  /** keeps the order follows were made in (orderStamp()) */
  seq: Generated<number>
}

export interface GameInterestsTable {
  user_id: number
  game_id: number
  create_time: string
  /** keeps the order games were followed in (orderStamp()) */
  seq: Generated<number>
}

/**
 * A buddy's review tags counted where reviews are written: how many reviews carry each, and where it first
 * appeared (the earliest review by id that has it, and its place among that review's tags).
 */
export interface CommentTagsTable {
  buddy_id: number
  tag: string
  count: number
  first_id: number
  first_pos: number
}

// what discovery keeps on a buddy's row, written with each review (see commentStats.ts)
declare module '../accounts/tables.js' {
  interface UsersTable {
    comment_count: Generated<number>
    comment_score_total: Generated<number>
    /** the average score, 0 without reviews */
    comment_score: Generated<number>
  }
}

declare module '../db/schema.js' {
  interface Database {
    comment_tags: CommentTagsTable
    games: GamesTable
    game_servers: GameServersTable
    game_levels: GameLevelsTable
    game_billing_methods: GameBillingMethodsTable
    certified_games: CertifiedGamesTable
    certified_prices: CertifiedPricesTable
    comments: CommentsTable
    follows: FollowsTable
    game_interests: GameInterestsTable
  }
}
