/**
 * The service's durable store (SQLite): sessions, each session's durable event log, and the
 * records that belong to a session (messages, inbox items, permissions, forms), plus blobs.
 * Records are kept in their wire form as JSON beside the columns that lists filter and sort by.
 */
import Database from "better-sqlite3"
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs"
import { dirname } from "node:path"

export type RecordKind =
  | "message" | "inbox" | "permission" | "form" | "edit" | "saved-permission" | "project" | "blob"
  | "instruction-entry" | "session-link" | "push"
  | "env-secret" | "credential" | "automation" | "artifact" | "machine" | "mcp-server" | "space" | "shell"

export interface StoredSession {
  readonly id: string
  readonly info: Record<string, any>
}

export interface StoredRecord<T = Record<string, any>> {
  readonly id: string
  readonly sessionID: string
  readonly status: string
  readonly created: number
  readonly value: T
}

/** Content-addressed bytes; the blob records that name them are records of kind "blob". */
export interface StoredContent {
  readonly hash: string
  readonly mime: string
  readonly size: number
  readonly created: number
  readonly bytes: Buffer
}

const schema = `
create table if not exists sessions (
  id text primary key,
  directory text not null,
  parent_id text,
  project_id text not null,
  created integer not null,
  updated integer not null,
  archived integer,
  deleted integer not null default 0,
  info text not null
);
create table if not exists session_events (
  session_id text not null,
  seq integer not null,
  type text not null,
  event text not null,
  primary key (session_id, seq)
);
create table if not exists records (
  kind text not null,
  id text not null,
  session_id text not null,
  status text not null,
  created integer not null,
  position integer not null,
  value text not null,
  primary key (kind, id)
);
create index if not exists records_by_session on records (kind, session_id, position);
create table if not exists contents (
  hash text primary key,
  mime text not null,
  size integer not null,
  created integer not null,
  bytes blob not null
);
`

export const openStore = (file: string) => {
  if (file !== ":memory:") {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
    // Readable by the user only; SQLite gives the -wal and -shm files the database's permissions.
    closeSync(openSync(file, "a", 0o600))
    for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600)
  }
  const db = new Database(file)
  db.pragma("journal_mode = WAL")
  db.pragma("synchronous = NORMAL")
  db.exec(schema)

  const statements = {
    putSession: db.prepare(`insert into sessions (id, directory, parent_id, project_id, created, updated, archived, deleted, info)
      values (@id, @directory, @parent_id, @project_id, @created, @updated, @archived, 0, @info)
      on conflict(id) do update set directory = @directory, parent_id = @parent_id, project_id = @project_id,
        updated = @updated, archived = @archived, info = @info`),
    getSession: db.prepare(`select id, info from sessions where id = ? and deleted = 0`),
    allSessions: db.prepare(`select id, info from sessions where deleted = 0 order by created, id`),
    deleteSession: db.prepare(`update sessions set deleted = 1 where id = ?`),
    deletedSession: db.prepare(`select id from sessions where id = ? and deleted = 1`),
    purgeSessionRow: db.prepare(`delete from sessions where id = ? and deleted = 1`),
    purgeSessionEvents: db.prepare(`delete from session_events where session_id = ?`),
    purgeSessionRecords: db.prepare(`delete from records where session_id = ? and kind <> 'blob'`),
    lastSeq: db.prepare(`select coalesce(max(seq), -1) as seq from session_events where session_id = ?`),
    putEvent: db.prepare(`insert into session_events (session_id, seq, type, event) values (?, ?, ?, ?)`),
    events: db.prepare(`select event from session_events where session_id = ? order by seq`),
    putRecord: db.prepare(`insert into records (kind, id, session_id, status, created, position, value)
      values (@kind, @id, @session_id, @status, @created,
        coalesce((select max(position) + 1 from records where kind = @kind), 0), @value)
      on conflict(kind, id) do update set status = @status, value = @value`),
    getRecord: db.prepare(`select id, session_id, status, created, value from records where kind = ? and id = ?`),
    sessionRecords: db.prepare(`select id, session_id, status, created, value from records where kind = ? and session_id = ? order by position`),
    sessionRecordsAsc: db.prepare(`select id, session_id, status, created, value from records where kind = ? and session_id = ? order by position limit ? offset ?`),
    sessionRecordsDesc: db.prepare(`select id, session_id, status, created, value from records where kind = ? and session_id = ? order by position desc limit ? offset ?`),
    sessionRecordCount: db.prepare(`select count(*) as count from records where kind = ? and session_id = ?`),
    recordsByStatus: db.prepare(`select id, session_id, status, created, value from records where kind = ? and status = ? order by position`),
    deleteRecord: db.prepare(`delete from records where kind = ? and id = ?`),
    putContent: db.prepare(`insert or ignore into contents (hash, mime, size, created, bytes) values (@hash, @mime, @size, @created, @bytes)`),
    content: db.prepare(`select * from contents where hash = ?`),
    recordsOfKind: db.prepare(`select id, session_id, status, created, value from records where kind = ? order by position`),
  }

  type Row = { id: string; session_id: string; status: string; created: number; value: string }
  const toRecord = <T>(row: Row | undefined): StoredRecord<T> | undefined =>
    row && { id: row.id, sessionID: row.session_id, status: row.status, created: row.created, value: JSON.parse(row.value) as T }

  return {
    close: () => db.close(),
    transaction: <T>(work: () => T): T => db.transaction(work)(),

    putSession: (info: Record<string, any>) =>
      statements.putSession.run({
        id: info.id,
        directory: info.location.directory,
        parent_id: info.parentID ?? null,
        project_id: info.projectID,
        created: info.time.created,
        updated: info.time.updated,
        archived: info.time.archived ?? null,
        info: JSON.stringify(info),
      }),
    getSession: (id: string): Record<string, any> | undefined => {
      const row = statements.getSession.get(id) as { info: string } | undefined
      return row && JSON.parse(row.info)
    },
    sessions: (): Array<Record<string, any>> =>
      (statements.allSessions.all() as Array<{ info: string }>).map((row) => JSON.parse(row.info)),
    deleteSession: (id: string) => statements.deleteSession.run(id),
    /** Drops every trace of a deleted session (its row, log and records), so its id can be used again. */
    purgeDeletedSession: (id: string): boolean =>
      db.transaction(() => {
        if (!statements.deletedSession.get(id)) return false
        statements.purgeSessionRow.run(id)
        statements.purgeSessionEvents.run(id)
        statements.purgeSessionRecords.run(id)
        return true
      })(),

    /** Appends a durable event at the next sequence number of its session and returns that number. */
    appendEvent: (sessionID: string, build: (seq: number) => Record<string, any>): Record<string, any> =>
      db.transaction(() => {
        const seq = (statements.lastSeq.get(sessionID) as { seq: number }).seq + 1
        const event = build(seq)
        statements.putEvent.run(sessionID, seq, event.type, JSON.stringify(event))
        return event
      })(),
    events: (sessionID: string): Array<Record<string, any>> =>
      (statements.events.all(sessionID) as Array<{ event: string }>).map((row) => JSON.parse(row.event)),

    putRecord: (kind: RecordKind, record: { id: string; sessionID: string; status: string; created: number; value: unknown }) =>
      statements.putRecord.run({ kind, id: record.id, session_id: record.sessionID, status: record.status, created: record.created, value: JSON.stringify(record.value) }),
    getRecord: <T = Record<string, any>>(kind: RecordKind, id: string) => toRecord<T>(statements.getRecord.get(kind, id) as Row | undefined),
    sessionRecords: <T = Record<string, any>>(kind: RecordKind, sessionID: string) =>
      (statements.sessionRecords.all(kind, sessionID) as Row[]).map((row) => toRecord<T>(row)!),
    /** One page of a session's records, in stored order or newest first, without reading the others. */
    sessionRecordPage: <T = Record<string, any>>(kind: RecordKind, sessionID: string, order: "asc" | "desc", offset: number, limit: number) =>
      ((order === "asc" ? statements.sessionRecordsAsc : statements.sessionRecordsDesc).all(kind, sessionID, limit, offset) as Row[]).map((row) => toRecord<T>(row)!),
    sessionRecordCount: (kind: RecordKind, sessionID: string) => (statements.sessionRecordCount.get(kind, sessionID) as { count: number }).count,
    recordsByStatus: <T = Record<string, any>>(kind: RecordKind, status: string) =>
      (statements.recordsByStatus.all(kind, status) as Row[]).map((row) => toRecord<T>(row)!),
    deleteRecord: (kind: RecordKind, id: string) => statements.deleteRecord.run(kind, id),

    recordsOfKind: <T = Record<string, any>>(kind: RecordKind) =>
      (statements.recordsOfKind.all(kind) as Row[]).map((row) => toRecord<T>(row)!),
    putContent: (content: StoredContent) => statements.putContent.run(content),
    content: (hash: string) => statements.content.get(hash) as StoredContent | undefined,
  }
}

export type Store = ReturnType<typeof openStore>
