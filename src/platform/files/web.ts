/*
 * Emulates a file system on a flat key-value store whose keys are normalised absolute paths. Each
 * public operation that takes a path normalises it first, so different spellings meet at one key.
 * Directories are entries of their own: writing a file or making a directory also records the
 * missing parents, which lets `exists` answer with a single lookup.
 */
import { idbOrMemory, type AsyncKv } from '../idb'
import type { Files } from './definitions'

export const WEB_TEMP_DIR = '/tmp'
export const WEB_EXTERNAL_DIR = '/external'

/** What the virtual file system keeps under each normalised path. */
export type VfsNode = { kind: 'file'; data: Uint8Array } | { kind: 'dir' }

/**
 * Resolves the path by text alone: "/tmp/a/../b//c" gives "/tmp/b/c". A ".." at the top has
 * nothing to pop, so "/../x" gives "/x" and no path climbs above the root.
 */
function normalise(path: string): string {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: "${path}"`)
  const parts: string[] = []
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') parts.pop()
    else parts.push(part)
  }
  return '/' + parts.join('/')
}

/**
 * Nearest parent first, root left out: "/external/a/b.apk" gives "/external/a", then "/external".
 */
function parentsOf(path: string): string[] {
  const parents: string[] = []
  for (let i = path.lastIndexOf('/'); i > 0; i = path.lastIndexOf('/', i - 1)) {
    parents.push(path.slice(0, i))
  }
  return parents
}

/** A file system for the browser: every file a node in an asynchronous key-value store. */
export class WebFiles implements Files {
  constructor(private readonly nodes: AsyncKv<VfsNode>) {}

  async getTemporaryDirectory(): Promise<string> {
    return WEB_TEMP_DIR
  }

  async getExternalStorageDirectory(): Promise<string> {
    return WEB_EXTERNAL_DIR
  }

  async readFile(path: string): Promise<Uint8Array> {
    const p = normalise(path)
    const node = await this.nodes.get(p)
    if (node?.kind !== 'file') throw new Error(node ? `is a directory: ${p}` : `no such file: ${p}`)
    return node.data
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const p = normalise(path)
    if (p === '/') throw new Error('cannot write a file at "/"')
    if ((await this.nodes.get(p))?.kind === 'dir') throw new Error(`is a directory: ${p}`)
    await this.makeParents(p)
    // Copies just the bytes of this view; cloning a subarray as it stands would carry its whole
    // underlying buffer into the store.
    await this.nodes.set(p, { kind: 'file', data: new Uint8Array(data) })
  }

  async exists(path: string): Promise<boolean> {
    const p = normalise(path)
    // The fixed directories count as present even while the store is empty.
    return isRoot(p) || (await this.nodes.get(p)) !== undefined
  }

  async deleteFile(path: string): Promise<void> {
    const p = normalise(path)
    if ((await this.nodes.get(p))?.kind === 'dir') throw new Error(`is a directory: ${p}`)
    await this.nodes.delete(p)
  }

  async makeDirectory(path: string): Promise<void> {
    const p = normalise(path)
    const node = await this.nodes.get(p)
    if (node?.kind === 'file') throw new Error(`a file is in the way: ${p}`)
    await this.makeParents(p)
    // An existing directory is left as it is, and the fixed ones need no entry.
    if (!node && !isRoot(p)) await this.nodes.set(p, { kind: 'dir' })
  }

  private async makeParents(path: string): Promise<void> {
    for (const dir of parentsOf(path)) {
      const node = await this.nodes.get(dir)
      if (node?.kind === 'file') throw new Error(`a file is in the way: ${dir}`)
      if (!node) await this.nodes.set(dir, { kind: 'dir' })
    }
  }
}

function isRoot(path: string): boolean {
  return path === '/' || path === WEB_TEMP_DIR || path === WEB_EXTERNAL_DIR
}

export function createBrowserFiles(): WebFiles {
  // Where IndexedDB cannot be used, the files live in memory and are gone when the page is.
  return new WebFiles(idbOrMemory<VfsNode>('sjd-files', 'nodes', 'files'))
}
