// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadMigrations, MEMORY, migrate, openDatabase } from './connection'

const dirs: string[] = []
// Calling splice(0) returns the collected directories and empties the list in one go, so no
// directory is removed twice after a later test.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('migrations', () => {
  it('applies every numbered migration once and records it', () => {
    const db = openDatabase(MEMORY)
    const names = loadMigrations().map((m) => m.name)
    expect(names[0]).toBe('001_init.sql')
    expect(db.prepare('SELECT name FROM migrations ORDER BY id').pluck().all()).toEqual(names)
    expect(migrate(db)).toEqual([])
    db.close()
  })

  it('applies only the new migrations to an existing database, in number order', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-mig-'))
    dirs.push(dir)
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (x INTEGER);')
    writeFileSync(join(dir, '002_b.sql'), 'CREATE TABLE b (x INTEGER);')
    writeFileSync(join(dir, 'notes.txt'), 'not a migration')
    const db = openDatabase(MEMORY)
    // openDatabase has already run the shipped migrations, whose recorded ids would make migrate
    // skip files numbered 001 and 002. Without the table, migrate creates it anew and starts from
    // an empty record.
    db.exec('DROP TABLE migrations')
    expect(migrate(db, loadMigrations(dir).slice(0, 1))).toEqual(['001_a.sql'])
    // The full list is passed again, but id 1 is now recorded, so only 002_b.sql runs; notes.txt
    // never matched the file name pattern.
    expect(migrate(db, loadMigrations(dir))).toEqual(['002_b.sql'])
    db.close()
  })

  it('leaves nothing behind when a migration fails', () => {
    const db = openDatabase(MEMORY)
    // The first statement succeeds before the second fails, so the table "half" disappears only if
    // the transaction rolls back schema changes too.
    const broken = [{ id: 900, name: '900_broken.sql', sql: 'CREATE TABLE half (x INTEGER); SELECT * FROM no_such_table;' }]
    expect(() => migrate(db, broken)).toThrow()
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0)
    expect(db.prepare('SELECT COUNT(*) FROM migrations WHERE id = 900').pluck().get()).toBe(0)
    db.close()
  })
})
