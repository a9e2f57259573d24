import { sql } from 'kysely'
import type { Migration } from './types.js'
import { engineOf } from '../portable.js'

// A cancelled account takes its follows with it, both ways (the cancellation deletes them in its transaction):
// the database now does the same whatever sets `cancelled`, and the follows such a change left behind go. No
// follow then names a cancelled account, so a follow list counts its follows without reading their users.
export const followsOfCancelled: Migration = {
  version: 24,
  name: 'follows go with a cancelled account',
  async up(db) {
    await sql`DELETE FROM follows WHERE follower_id IN (SELECT id FROM users WHERE cancelled <> 0)
      OR followed_id IN (SELECT id FROM users WHERE cancelled <> 0)`.execute(db)
    const drop = 'DELETE FROM follows WHERE follower_id = NEW.id OR followed_id = NEW.id;'
    if (engineOf(db) === 'postgres') {
      await sql.raw(`CREATE FUNCTION follows_of_cancelled() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          ${drop}
          RETURN NULL;
        END $$`).execute(db)
      await sql.raw(`CREATE TRIGGER follows_of_cancelled AFTER UPDATE OF cancelled ON users FOR EACH ROW
        WHEN (NEW.cancelled <> 0 AND OLD.cancelled = 0) EXECUTE FUNCTION follows_of_cancelled()`).execute(db)
    } else {
      await sql.raw(`CREATE TRIGGER follows_of_cancelled AFTER UPDATE OF cancelled ON users
        WHEN NEW.cancelled <> 0 AND OLD.cancelled = 0 BEGIN ${drop} END`).execute(db)
    }
  },
}
