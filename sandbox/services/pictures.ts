import type { Db } from '../db/connection'

/** Picture categories of the admin server. */
export const PCNO = { banner: '01', splash: '04' } as const

export interface Picture {
  id: number
  pcno: string
  clickType: string
  clickId: string
  title: string
  picSeq: string
  /** Path on the admin server ("/app/files/banner1.png") or a full address. */
  picUrl: string
  /** Answer `picUrl` prefixed with the admin server's own origin. */
  absolute: boolean
  clickUrl: string
}

export type NewPicture = Omit<Picture, 'id' | 'clickType' | 'clickId' | 'clickUrl' | 'absolute'> &
  Partial<Pick<Picture, 'clickType' | 'clickId' | 'clickUrl' | 'absolute'>>

/** Stored name of a picture the web site serves as /images/<name> (no admin route reaches a name with a slash). */
export function webPictureFile(name: string): string {
  return `images/${name}`
}

export interface StoredFile {
  name: string
  contentType: string
  body: Buffer
}

export class PictureService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  add(p: NewPicture): Picture {
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO pictures (pcno, click_type, click_id, title, pic_seq, pic_url, absolute, click_url)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(p.pcno, p.clickType ?? '0', p.clickId ?? '', p.title, p.picSeq, p.picUrl, p.absolute ? 1 : 0, p.clickUrl ?? '')
    return this.list(p.pcno, 1, Number.MAX_SAFE_INTEGER).items.find((x) => x.id === Number(lastInsertRowid))!
  }

  /** One page of a category in the order the pictures were added; `page` counts from 1. */
  list(pcno: string, page: number, limit: number): { items: Picture[]; total: number } {
    const total = this.db.prepare('SELECT COUNT(*) FROM pictures WHERE pcno = ?').pluck().get(pcno) as number
    const rows = this.db
      .prepare(
        `SELECT id, pcno, click_type AS clickType, click_id AS clickId, title, pic_seq AS picSeq, pic_url AS picUrl,
          absolute, click_url AS clickUrl FROM pictures WHERE pcno = ? ORDER BY id LIMIT ? OFFSET ?`,
      )
      .all(pcno, limit, (page - 1) * limit) as (Omit<Picture, 'absolute'> & { absolute: number })[]
    return { items: rows.map((r) => ({ ...r, absolute: r.absolute === 1 })), total }
  }

  putFile(name: string, contentType: string, body: Buffer): void {
    this.db
      .prepare('INSERT OR REPLACE INTO files (name, content_type, body, created_at) VALUES (?, ?, ?, ?)')
      .run(name, contentType, body, this.now())
  }

  file(name: string): StoredFile | undefined {
    return this.db.prepare('SELECT name, content_type AS contentType, body FROM files WHERE name = ?').get(name) as StoredFile | undefined
  }
}
