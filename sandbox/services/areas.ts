import type { Db } from '../db/connection'

export const AREA_LEVEL = { province: 1, city: 2, district: 3 } as const
export type AreaLevel = (typeof AREA_LEVEL)[keyof typeof AREA_LEVEL]

/** One area as MO1000 answers it, keys in the reply's order. */
export interface AreaRecord {
  AREANAME: string
  FULLNAME: string
  LEVELNO: AreaLevel
  /** The parent's `AREAID`; "" for a province. */
  PARENTID: string
  /** The administrative code ("320506"). */
  AREAID: string
}

/** Provinces and cities carry their children under `SUBS`; districts have no `SUBS` key. */
export interface AreaNode extends AreaRecord {
  SUBS?: AreaNode[]
}

export interface NewArea {
  areaId: string
  parentId: string
  level: AreaLevel
  name: string
  fullName: string
}

/**
 * The administrative areas (province, city, district) the bank asks for the holder's
 * home address. The tree never changes after seeding, so it is built once per
 * database and handed out as is: callers only serialise it.
 */
export class AreaService {
  private nodes: Map<string, AreaNode> | undefined
  private roots: AreaNode[] | undefined

  constructor(private readonly db: Db) {}

  /** Adds areas in the given order (a parent before its children), in one transaction. */
  addAll(areas: Iterable<NewArea>): number {
    const insert = this.db.prepare(
      'INSERT INTO areas (area_id, parent_id, level_no, area_name, full_name, seq) VALUES (?, ?, ?, ?, ?, ?)',
    )
    let n = 0
    this.db.transaction(() => {
      for (const a of areas) insert.run(a.areaId, a.parentId, a.level, a.name, a.fullName, n++)
    })()
    this.nodes = undefined
    this.roots = undefined
    return n
  }

  get(areaId: string): AreaRecord | undefined {
    const node = this.index().nodes.get(areaId)
    return node && { AREANAME: node.AREANAME, FULLNAME: node.FULLNAME, LEVELNO: node.LEVELNO, PARENTID: node.PARENTID, AREAID: node.AREAID }
  }

  /** The areas under `parentId` with everything below them; "" gives the provinces. An unknown code has none. */
  tree(parentId = ''): AreaNode[] {
    const { nodes, roots } = this.index()
    if (parentId === '') return roots
    return nodes.get(parentId)?.SUBS ?? []
  }

  count(): number {
    return this.db.prepare('SELECT COUNT(*) FROM areas').pluck().get() as number
  }

  private index(): { nodes: Map<string, AreaNode>; roots: AreaNode[] } {
    if (!this.nodes || !this.roots) {
      const rows = this.db
        .prepare(
          `SELECT area_name AS AREANAME, full_name AS FULLNAME, level_no AS LEVELNO, parent_id AS PARENTID, area_id AS AREAID
           FROM areas ORDER BY level_no, seq`,
        )
        .all() as AreaRecord[]
      const nodes = new Map<string, AreaNode>()
      const roots: AreaNode[] = []
      for (const row of rows) {
        const node: AreaNode = row.LEVELNO === AREA_LEVEL.district ? { ...row } : { ...row, SUBS: [] }
        nodes.set(row.AREAID, node)
        if (row.PARENTID === '') roots.push(node)
        else nodes.get(row.PARENTID)?.SUBS?.push(node)
      }
      this.nodes = nodes
      this.roots = roots
    }
    return { nodes: this.nodes, roots: this.roots }
  }
}
