/**
 * The app's directories and the files in them. Paths are absolute and use
 * "/"; build a file's path as a directory path + "/" + its name.
 */
export interface Files {
  /** The app's temporary directory (the system may empty it), without a trailing "/". */
  getTemporaryDirectory(): Promise<string>

  /**
   * Where downloads the user keeps go: the app's external files directory on
   * Android, its documents directory on iOS. Without a trailing "/".
   */
  getExternalStorageDirectory(): Promise<string>

  /** Rejects when there is no file at `path`. */
  readFile(path: string): Promise<Uint8Array>

  /** Creates or replaces the file, creating missing parent directories. */
  writeFile(path: string, data: Uint8Array): Promise<void>

  /** Whether a file or directory is at `path`. */
  exists(path: string): Promise<boolean>

  /** Deletes the file; a path with nothing at it is not an error. */
  deleteFile(path: string): Promise<void>

  /** Creates the directory with its missing parents; an existing one is kept. */
  makeDirectory(path: string): Promise<void>
}
