/*
 * Gives chat tests their building blocks: a scratch directory, an in-memory database, members with
 * session tokens, a WebSocket client and a chat frame builder. A test typically inserts members,
 * opens a client, binds it with a member's id and token, then sends frames and waits for answers.
 * The client stores what arrives and wakes pending waits, which recheck their condition against
 * that stored state.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { createSession } from '../src/auth.js';
import { CHAT_SCHEMA_SQL } from '../src/chat/schema.js';
import { SCHEMA_SQL } from '../src/schema.js';

/**
 * The caller must run `remove` when done; `force` makes a repeated call harmless.
 */
export function tempDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'velunna-chat-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** An empty database with both schemas, for driving the chat pieces without the whole service. */
export function chatDb(): Database.Database {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA_SQL);
  db.exec(CHAT_SCHEMA_SQL);
  return db;
}

/**
 * Shared by every database in the process, so mobiles and usernames never repeat: serial 7 gives
 * 13900000007 and u7.
 */
let serial = 0;

/** A member with a finished profile and a session; answers the id and the session token. */
export function addMember(
  db: Database.Database,
  fields: { gender?: 0 | 1; nickname?: string; avatar?: string } = {},
): { id: number; token: string } {
  serial += 1;
  const id = Number(
    db
      .prepare(
        `INSERT INTO members (mobile, username, nickname, avatar, gender, created_at, is_perfect, invite_code)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(
        `139${String(serial).padStart(8, '0')}`,
        `u${serial}`,
        fields.nickname ?? `会员${serial}`,
        fields.avatar ?? `/uploads/avatar/m${serial}.png`,
        fields.gender ?? 0,
        Math.floor(Date.now() / 1000),
        `T${serial}X${Math.random().toString(36).slice(2, 8)}`,
      ).lastInsertRowid,
  );
  return { id, token: createSession(db, id) };
}

/** A ws client over TLS that keeps every frame it receives, so a test can wait for one. */
export class TestClient {
  readonly frames: Record<string, unknown>[] = [];
  closeCode: number | null = null;
  private waiters: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      try {
        this.frames.push(JSON.parse(data.toString()));
      } catch {
        this.frames.push({ raw: data.toString() });
      }
      this.wake();
    });
    ws.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
    // An `error` event without a listener would throw and bring down the test process.
    ws.on('error', () => {});
  }

  static open(port: number): Promise<TestClient> {
    const ws = new WebSocket(`wss://127.0.0.1:${port}/`, { rejectUnauthorized: false });
    return new Promise((resolve, reject) => {
      // Wrapping inside the open handler attaches the message listener before any frame can be
      // delivered, so early ones are kept.
      ws.once('open', () => resolve(new TestClient(ws)));
      ws.once('error', reject);
    });
  }

  private wake() {
    const waiters = this.waiters;
    // The list is swapped out first so each waiter runs once; a wait that still finds nothing
    // registers anew.
    this.waiters = [];
    for (const w of waiters) w();
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Waits until `ready` answers something other than undefined; fails after `ms`. */
  private async until<T>(ready: () => T | undefined, what: string, ms: number): Promise<T> {
    const deadline = Date.now() + ms;
    for (;;) {
      // Checked before sleeping, so a frame that came earlier counts, and once more after the
      // timer fires, before failing.
      const found = ready();
      if (found !== undefined) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`${what}; frames: ${JSON.stringify(this.frames)}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  /** Waits until a received frame matches, answering it. */
  next(match: (f: Record<string, unknown>) => boolean, ms = 3000): Promise<Record<string, unknown>> {
    // Frames are not consumed: the earliest match is answered, so repeating the same matcher
    // returns the same frame.
    return this.until(() => this.frames.find(match), 'no matching frame', ms);
  }

  async bind(id: number | string, token: string): Promise<void> {
    this.send({ type: 'bind', from_id: id, token });
    // A refused bind shows up as a timeout whose message lists the frames received.
    await this.next((f) => f.type === 'bind' && f.code === 1);
  }

  /** Waits for the server to close the connection; answers the close code. */
  closed(ms = 3000): Promise<number> {
    return this.until(() => this.closeCode ?? undefined, 'connection still open', ms);
  }

  close(): void {
    // Drops the socket without a closing handshake.
    this.ws.terminate();
  }
}

/**
 * Only builds the frame; `extra` is spread last, so it can override any field.
 */
export function sayFrame(from: { id: number }, to: { id: number }, content: string, extra: object = {}) {
  return {
    type: 'say',
    to_id: String(to.id),
    to_nickname: '',
    to_user_avatar: '',
    from_id: from.id,
    from_nickname: '',
    from_user_avatar: '',
    msg_type: 0,
    content,
    chat_friend_id: '',
    ...extra,
  };
}
