/*
 * Keeps a merchant's application in the database: the form as one JSON text per merchant, the
 * ownership of uploaded pictures, and the entry status and remark on the merchant's own row. The
 * functions hold no state and take the database handle on each call, so they can also run inside a
 * caller's transaction.
 */
import type { Database } from 'better-sqlite3'
import type { Record_ } from './application.js'

// The stored application of a merchant and the pictures it uploaded.

export function readApplication(db: Database, mchId: number): Record_ {
  const row = db.prepare('SELECT record FROM mch_applications WHERE mch_id = ?').get(mchId) as
    { record: string } | undefined
  // A merchant that has saved nothing yet gets an empty record, not an error.
  return row ? (JSON.parse(row.record) as Record_) : {}
}

export function writeApplication(db: Database, mchId: number, record: Record_, now: string): void {
  // A second save replaces the whole record and merges nothing, so record must hold every field
  // that is to be kept.
  db.prepare(
    `INSERT INTO mch_applications (mch_id, record, updated_time) VALUES (?, ?, ?)
     ON CONFLICT (mch_id) DO UPDATE SET record = excluded.record, updated_time = excluded.updated_time`,
  ).run(mchId, JSON.stringify(record), now)
}

export function isUploadOf(db: Database, mchId: number, fileName: string): boolean {
  return (
    db.prepare('SELECT 1 FROM mch_uploads WHERE file_name = ? AND mch_id = ?').get(fileName, mchId) !==
    undefined
  )
}

export interface EntryState {
  entryStatus: string
  entryRemark: string
}

export function entryState(db: Database, mchId: number): EntryState {
  // mchId must belong to an existing merchant, because the cast assumes that a row is found.
  return db
    .prepare('SELECT entry_status AS entryStatus, entry_remark AS entryRemark FROM merchants WHERE id = ?')
    .get(mchId) as EntryState
}

export function setEntryState(db: Database, mchId: number, state: EntryState): void {
  db.prepare('UPDATE merchants SET entry_status = ?, entry_remark = ? WHERE id = ?').run(
    state.entryStatus,
    state.entryRemark,
    mchId,
  )
}
