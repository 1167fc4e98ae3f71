/*
 * Stores and looks up agreements, attachments and news, each in its own table. The SELECT
 * constants rename columns to the interface fields, so rows can be cast directly. The service has
 * no clock: times come from the caller with the data. News is the one kind with a filtered, paged
 * list, whose WHERE clause is put together from the fields the query sets.
 */
import type { Db } from '../db/connection'

export interface Agreement {
  module: string
  linkId: string
  title: string
  html: string
}

export interface Attachment {
  id: number
  attType: string
  /** File name under the admin server's "/app/", or a full address. */
  attFile: string
  attDesc: string
  remark: string
  updatePerson: string
  updatedAt: number
}

export type NewAttachment = Omit<Attachment, 'id'>

export interface NewsItem {
  id: number
  itemId: number
  title: string
  content: string
  passFlag: number
  deleteFlag: number
  updatedAt: number
}

/**
 * The two flags may be left out, and `addNews` then stores 1 for `passFlag` and 0 for
 * `deleteFlag`.
 */
export type NewNewsItem = Omit<NewsItem, 'id' | 'passFlag' | 'deleteFlag'> & Partial<Pick<NewsItem, 'passFlag' | 'deleteFlag'>>

/**
 * A filter left undefined is not applied; those given must all match.
 */
export interface NewsQuery {
  itemId?: number
  passFlag?: number
  deleteFlag?: number
  /** Part of the title; "" matches every entry. */
  title?: string
  page: number
  pageSize: number
}

const NEWS_SELECT = `SELECT id, item_id AS itemId, title, content, pass_flag AS passFlag, delete_flag AS deleteFlag,
  updated_at AS updatedAt FROM news`

const ATTACHMENT_SELECT = `SELECT id, att_type AS attType, att_file AS attFile, att_desc AS attDesc, remark,
  update_person AS updatePerson, updated_at AS updatedAt FROM attachments`

/** The texts the servers hand out: agreement texts, admin documents and news. */
export class TextService {
  constructor(private readonly db: Db) {}

  /**
   * A row that clashes on a unique key of the table is replaced whole instead of raising an error.
   */
  putAgreement(a: Agreement): void {
    this.db
      .prepare('INSERT OR REPLACE INTO agreements (module, link_id, title, html) VALUES (?, ?, ?, ?)')
      .run(a.module, a.linkId, a.title, a.html)
  }

  agreement(module: string, linkId: string): Agreement | undefined {
    return this.db
      .prepare('SELECT module, link_id AS linkId, title, html FROM agreements WHERE module = ? AND link_id = ?')
      .get(module, linkId) as Agreement | undefined
  }

  addAttachment(a: NewAttachment): Attachment {
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO attachments (att_type, att_file, att_desc, remark, update_person, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(a.attType, a.attFile, a.attDesc, a.remark, a.updatePerson, a.updatedAt)
    // `id` comes after the spread so that the generated one wins.
    return { ...a, id: Number(lastInsertRowid) }
  }

  attachments(attType: string): Attachment[] {
    return this.db.prepare(`${ATTACHMENT_SELECT} WHERE att_type = ? ORDER BY id`).all(attType) as Attachment[]
  }

  /**
   * Compares the whole stored value, so a bare file name does not find an entry stored as a full
   * address.
   */
  attachmentByFile(attFile: string): Attachment | undefined {
    return this.db.prepare(`${ATTACHMENT_SELECT} WHERE att_file = ?`).get(attFile) as Attachment | undefined
  }

  addNews(n: NewNewsItem): NewsItem {
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO news (item_id, title, content, pass_flag, delete_flag, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(n.itemId, n.title, n.content, n.passFlag ?? 1, n.deleteFlag ?? 0, n.updatedAt)
    // Read back so the result carries the flags as stored; the row was just inserted, hence the
    // `!`.
    return this.newsItem(Number(lastInsertRowid))!
  }

  /** One page of the entries matching the query, newest first; `page` counts from 1. */
  newsList(q: NewsQuery): { rows: NewsItem[]; total: number } {
    const where: string[] = []
    const args: (string | number)[] = []
    // Adds a condition and its value together, which keeps placeholders and arguments in step.
    // Only undefined is skipped, so a flag of 0 does filter.
    const filter = (sql: string, value: string | number | undefined) => {
      if (value === undefined) return
      where.push(sql)
      args.push(value)
    }
    filter('item_id = ?', q.itemId)
    filter('pass_flag = ?', q.passFlag)
    filter('delete_flag = ?', q.deleteFlag)
    // Escapes the LIKE wildcards and the backslash, so they match literally: the title 50% becomes
    // the pattern %50\%%.
    filter("title LIKE ? ESCAPE '\\'", q.title ? `%${q.title.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : undefined)
    // With `itemId` 3 and `deleteFlag` 0 this gives WHERE item_id = ? AND delete_flag = ?, with
    // the arguments 3 and 0.
    const clause = where.length ? ` WHERE ${where.join(' AND ')}` : ''
    const total = this.db.prepare(`SELECT COUNT(*) FROM news${clause}`).pluck().get(...args) as number
    // Page 3 of 20 skips 40 rows. The id settles equal times, so entries keep their place between
    // pages.
    const rows = this.db
      .prepare(`${NEWS_SELECT}${clause} ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, q.pageSize, (q.page - 1) * q.pageSize) as NewsItem[]
    return { rows, total }
  }

  /**
   * Finds the entry by id alone, whatever its flags say.
   */
  newsItem(id: number): NewsItem | undefined {
    return this.db.prepare(`${NEWS_SELECT} WHERE id = ?`).get(id) as NewsItem | undefined
  }
}
