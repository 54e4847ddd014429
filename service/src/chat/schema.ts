// One conversation per member pair: member_a is always the smaller id, so a pair has exactly one row.
// Unread counts are kept per side (unread_a = messages to member_a not read yet) and recomputed
// from the messages whenever rows are marked read, so they cannot drift.
// Message kinds: 0 text, 1 picture, 3 voice clip; content is the text or the stored file's relative path.
export const CHAT_SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS conversations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_a INTEGER NOT NULL REFERENCES members(id),
  member_b INTEGER NOT NULL REFERENCES members(id),
  last_message_id INTEGER,
  unread_a INTEGER NOT NULL DEFAULT 0,
  unread_b INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK (member_a < member_b),
  UNIQUE (member_a, member_b)
);
CREATE INDEX IF NOT EXISTS conversations_a ON conversations(member_a, updated_at);
CREATE INDEX IF NOT EXISTS conversations_b ON conversations(member_b, updated_at);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  from_id INTEGER NOT NULL REFERENCES members(id),
  to_id INTEGER NOT NULL REFERENCES members(id),
  kind INTEGER NOT NULL,
  content TEXT NOT NULL,
  duration INTEGER,
  created_at INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_conversation ON messages(conversation_id, id);
CREATE INDEX IF NOT EXISTS messages_unread ON messages(conversation_id, to_id, is_read);
`;
