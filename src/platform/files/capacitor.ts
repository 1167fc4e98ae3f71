/*
 * Implements the file interface on the Capacitor Filesystem plugin. Callers pass plain absolute
 * paths; each operation turns them into file URIs on the way in, and directory lookups turn the
 * plugin's URIs back into paths. File contents cross the plugin bridge as base64, so bytes are
 * converted in both directions.
 */
import type { Directory } from '@capacitor/filesystem'
import { Capacitor } from '@capacitor/core'
import type { Files } from './definitions'

/**
 * Loads the plugin on first use; later calls get the same module from the import cache.
 */
const filesystem = () => import('@capacitor/filesystem')

// The plugins take file URIs; the rest of the app, and the native bridges it
// hands paths to, work with plain absolute paths.
export function toFileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : 'file://' + encodeURI(path)
}

function toPath(uri: string): string {
  const path = uri.startsWith('file:') ? decodeURIComponent(new URL(uri).pathname) : uri
  return path.length > 1 ? path.replace(/\/+$/, '') : path
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  // Chunks keep String.fromCharCode within the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    // 40000 bytes take two rounds, of 32768 and 7232. Each byte becomes one character of code
    // 0..255, the range btoa accepts.
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export class CapacitorFiles implements Files {
  async getTemporaryDirectory(): Promise<string> {
    const { Directory } = await filesystem()
    return this.directoryPath(Directory.Cache)
  }

  async getExternalStorageDirectory(): Promise<string> {
    const { Directory } = await filesystem()
    return this.directoryPath(
      Capacitor.getPlatform() === 'android' ? Directory.External : Directory.Documents,
    )
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { Filesystem } = await filesystem()
    const { data } = await Filesystem.readFile({ path: toFileUri(path) })
    // The plugin's data may be a base64 string or a Blob, so both are handled.
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer())
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const { Filesystem } = await filesystem()
    // With no `encoding` given, the plugin takes `data` as base64 and stores the decoded bytes.
    await Filesystem.writeFile({ path: toFileUri(path), data: bytesToBase64(data), recursive: true })
  }

  async exists(path: string): Promise<boolean> {
    const { Filesystem } = await filesystem()
    try {
      await Filesystem.stat({ path: toFileUri(path) })
      return true
    } catch {
      return false
    }
  }

  async deleteFile(path: string): Promise<void> {
    // Checking first is what makes deleting a missing path succeed quietly.
    if (!(await this.exists(path))) return
    const { Filesystem } = await filesystem()
    await Filesystem.deleteFile({ path: toFileUri(path) })
  }

  async makeDirectory(path: string): Promise<void> {
    if (await this.exists(path)) return
    const { Filesystem } = await filesystem()
    await Filesystem.mkdir({ path: toFileUri(path), recursive: true })
  }

  private async directoryPath(directory: Directory): Promise<string> {
    const { Filesystem } = await filesystem()
    // An empty path asks for the URI of the directory itself.
    const { uri } = await Filesystem.getUri({ directory, path: '' })
    return toPath(uri)
  }
}
