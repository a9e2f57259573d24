import type { Migration } from './types.js'

// The buddy list reads the approved games of the twenty buddies of its page. With only the status index it
// walked every approved game of every buddy; by buddy and status it reads the page's own.
export const buddyGamesIndex: Migration = {
  version: 23,
  name: 'certified games by buddy and status',
  async up(db) {
    await db.schema.createIndex('certified_games_user_status').on('certified_games').columns(['user_id', 'status', 'sort', 'id']).execute()
  },
}
