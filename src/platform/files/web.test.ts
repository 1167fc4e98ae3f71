/*
 * Checks the browser file system's contract on an in-memory store: the two fixed directories, the
 * life of a file, path spelling, directory creation and the errors. Every test builds its own
 * empty file system, so no entries carry over and the order of tests does not matter.
 */
import { describe, expect, it } from 'vitest'
import { MemoryKv } from '../idb'
import { WebFiles, type VfsNode } from './web'

const bytes = (...b: number[]) => new Uint8Array(b)
const newFiles = () => new WebFiles(new MemoryKv<VfsNode>())

describe('WebFiles', () => {
  it('should name its temporary and external directories, which always exist', async () => {
    const fs = newFiles()
    const [tmp, ext] = [await fs.getTemporaryDirectory(), await fs.getExternalStorageDirectory()]
    expect([tmp, ext]).toEqual(['/tmp', '/external'])
    // Nothing has been written yet, so these two exist without any stored entry.
    expect([await fs.exists(tmp), await fs.exists(ext)]).toEqual([true, true])
  })

  it('should write, read back, replace and delete a file', async () => {
    const fs = newFiles()
    const path = '/tmp/__UNI__5A3C9E1.wgt'
    expect(await fs.exists(path)).toBe(false)
    await fs.writeFile(path, bytes(1, 2, 3))
    // The second write is shorter on purpose: a leftover third byte would show that the file was
    // not fully replaced.
    await fs.writeFile(path, bytes(4, 5))
    expect(await fs.readFile(path)).toEqual(bytes(4, 5))
    await fs.deleteFile(path)
    expect(await fs.exists(path)).toBe(false)
    await expect(fs.readFile(path)).rejects.toThrow('no such file: /tmp/__UNI__5A3C9E1.wgt')
  })

  it('should keep its own copy of written bytes', async () => {
    const fs = newFiles()
    const data = bytes(1, 2)
    await fs.writeFile('/tmp/a', data)
    // Alters the caller's array after the write, and next an array returned by a read; neither
    // change may reach the stored [1, 2].
    data[0] = 9
    ;(await fs.readFile('/tmp/a'))[1] = 9
    expect(await fs.readFile('/tmp/a')).toEqual(bytes(1, 2))
  })

  it('should treat differently spelt paths to one file as that file', async () => {
    const fs = newFiles()
    await fs.writeFile('/external//apk/./app.apk', bytes(7))
    expect(await fs.readFile('/external/apk/app.apk')).toEqual(bytes(7))
    // The directory was never made explicitly: writing the file created it, and the trailing slash
    // is ignored.
    expect(await fs.exists('/external/apk/')).toBe(true)
  })

  it('should create a directory with its parents, and a file in it', async () => {
    const fs = newFiles()
    await fs.makeDirectory('/external/a/b')
    // Repeating the call must succeed and keep the existing directory.
    await fs.makeDirectory('/external/a/b')
    expect([await fs.exists('/external/a'), await fs.exists('/external/a/b')]).toEqual([true, true])
    await fs.writeFile('/external/a/b/c.apk', bytes(1))
    expect(await fs.readFile('/external/a/b/c.apk')).toEqual(bytes(1))
  })

  // Every case runs against the same layout, a directory at /tmp/dir and a one-byte file at
  // /tmp/file; only the operation and its expected message differ.
  it.each([
    { case: 'a relative path', op: (fs: WebFiles) => fs.writeFile('tmp/a', bytes(1)), error: /not an absolute path/ },
    { case: 'reading a directory', op: (fs: WebFiles) => fs.readFile('/tmp/dir'), error: /is a directory/ },
    { case: 'writing over a directory', op: (fs: WebFiles) => fs.writeFile('/tmp/dir', bytes(1)), error: /is a directory/ },
    { case: 'a file where a parent should be', op: (fs: WebFiles) => fs.writeFile('/tmp/file/x', bytes(1)), error: /a file is in the way/ },
  ])('should reject $case', async ({ op, error }) => {
    const fs = newFiles()
    await fs.makeDirectory('/tmp/dir')
    await fs.writeFile('/tmp/file', bytes(1))
    await expect(op(fs)).rejects.toThrow(error)
  })

  it('should take deleting a missing file as done', async () => {
    await expect(newFiles().deleteFile('/tmp/none')).resolves.toBeUndefined()
  })
})
