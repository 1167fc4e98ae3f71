import type { Db } from '../db/connection'

export const MESSAGE_TYPE = { notice: '1', trade: '2', funds: '3' } as const
export const MESSAGE_STATUS = { withdrawn: 0, valid: 1 } as const

export interface Message {
  id: number
  /** The firm's row id. */
  firmId: number
  msgType: string
  title: string
  content: string
  status: number
  createdAt: number
  readAt: number | null
}

export type NewMessage = Pick<Message, 'firmId' | 'title' | 'content'> & Partial<Pick<Message, 'msgType' | 'status' | 'createdAt' | 'readAt'>>

export interface MessageQuery {
  firmId: number
  /** Only read (true) or unread (false) messages; both when absent. */
  read?: boolean
  status?: number
  offset?: number
  /** Page size; all when absent. */
  limit?: number
}

const SELECT = `SELECT id, firm_id AS firmId, msg_type AS msgType, title, content, status,
  created_at AS createdAt, read_at AS readAt FROM messages`

export class MessageService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  add(m: NewMessage): Message {
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO messages (firm_id, msg_type, title, content, status, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(m.firmId, m.msgType ?? '1', m.title, m.content, m.status ?? 1, m.createdAt ?? this.now(), m.readAt ?? null)
    return this.db.prepare(`${SELECT} WHERE id = ?`).get(lastInsertRowid) as Message
  }

  /** One page of a firm's messages, newest first, and how many match in all. */
  list(q: MessageQuery): { items: Message[]; total: number } {
    const where = ['firm_id = ?']
    const args: unknown[] = [q.firmId]
    if (q.read !== undefined) where.push(q.read ? 'read_at IS NOT NULL' : 'read_at IS NULL')
    if (q.status !== undefined) {
      where.push('status = ?')
      args.push(q.status)
    }
    const condition = where.join(' AND ')
    const total = this.db.prepare(`SELECT COUNT(*) FROM messages WHERE ${condition}`).pluck().get(...args) as number
    const items = this.db
      .prepare(`${SELECT} WHERE ${condition} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, q.limit ?? -1, q.offset ?? 0) as Message[]
    return { items, total }
  }

  /** Marks every unread message of the firm read; returns how many there were. */
  markAllRead(firmId: number): number {
    return this.db.prepare('UPDATE messages SET read_at = ? WHERE firm_id = ? AND read_at IS NULL').run(this.now(), firmId).changes
  }
}
