/** The message centre's one store: one-to-one conversations and waybill groups, members, messages. */
import { defineSchema } from '../db'

// Creates the tables behind topics, members, messages and assets. `pos` numbers messages within a
// topic from 1, and its unique index rejects two at the same place; `msg_count` equals the newest
// `pos` and `last_seq` the newest `seq`, so any code that adds or clears messages must update
// both. Groups fill `inst_id` and pairs fill `pair_key`; SQLite lets a UNIQUE column hold many
// NULLs, so each kind leaves the other's key empty.
defineSchema(
  'messaging.store',
  `CREATE TABLE mc_topics (
    topic_id TEXT PRIMARY KEY,
    is_group INTEGER NOT NULL,
    inst_id TEXT UNIQUE,
    pair_key TEXT UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    last_seq INTEGER NOT NULL DEFAULT 0,
    msg_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX mc_topics_activity ON mc_topics (last_seq);
  CREATE TABLE mc_members (
    topic_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    role TEXT NOT NULL DEFAULT '1',
    notes TEXT NOT NULL DEFAULT '',
    unread INTEGER NOT NULL DEFAULT 0,
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (topic_id, user_id)
  );
  CREATE INDEX mc_members_user ON mc_members (user_id);
  CREATE TABLE mc_messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    msg_id TEXT NOT NULL UNIQUE,
    topic_id TEXT NOT NULL,
    pos INTEGER NOT NULL,
    type INTEGER NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    photo TEXT NOT NULL DEFAULT '',
    content TEXT,
    user_id TEXT NOT NULL,
    at_user_id TEXT NOT NULL DEFAULT '',
    task_name TEXT NOT NULL DEFAULT '',
    task_id TEXT NOT NULL DEFAULT '',
    bid TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL
  );
  CREATE INDEX mc_messages_topic ON mc_messages (topic_id, seq);
  CREATE UNIQUE INDEX mc_messages_pos ON mc_messages (topic_id, pos);
  CREATE TABLE mc_assets (key TEXT PRIMARY KEY, file_id TEXT NOT NULL);`,
)
