/*
 * Wraps single SQL statements on users, refresh tokens and space membership; the row lookups give
 * undefined where nothing matches.
 */
import { type Db } from './database';
import { type UserRow } from './rows';

/** Accounts, refresh tokens and workspace membership. */
export class UserStore {
  constructor(private readonly db: Db) {}

  /**
   * Matches whatever the ASCII case, as the column is declared `COLLATE NOCASE`.
   */
  findByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  findById(id: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  recordLogin(id: string, at: number): void {
    this.db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(at, id);
  }

  setDisabled(id: string, disabled: boolean): boolean {
    // SQLite counts matched rows, so disabling an already disabled user still returns true; false
    // means the id is unknown.
    return (
      this.db.prepare('UPDATE users SET disabled = ? WHERE id = ?').run(disabled ? 1 : 0, id)
        .changes > 0
    );
  }

  /**
   * A hash already stored or an unknown user makes the insert throw, through the primary key and
   * the foreign key.
   */
  storeRefreshToken(tokenHash: string, userId: string, at: number): void {
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(tokenHash, userId, at);
  }

  findRefreshToken(tokenHash: string): UserRow | undefined {
    return this.db
      .prepare(
        'SELECT users.* FROM refresh_tokens JOIN users ON users.id = refresh_tokens.user_id WHERE token_hash = ?',
      )
      .get(tokenHash) as UserRow | undefined;
  }

  /**
   * Looks at membership rows alone; `is_super_admin` plays no part.
   */
  isMember(spaceId: string, userId: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM space_members WHERE space_id = ? AND user_id = ?')
        .get(spaceId, userId) !== undefined
    );
  }
}
