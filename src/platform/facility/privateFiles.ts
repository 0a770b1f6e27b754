// The app's private document folder ("_doc/..."): files that live as long as the installation.

export interface PrivateFilesFacility {
  /** Whether the file is there; a download still running into it does not count. */
  exists(path: string): Promise<boolean>
  /** A full local address of the file that a picture (`<img src>`) can show. */
  localAddress(path: string): Promise<string>
  /** Deletes the file; resolves when it is gone (also when it was never there), rejects when it cannot be deleted. */
  remove(path: string): Promise<void>
  /**
   * Downloads the address into the file in the background and resolves with the final HTTP status,
   * or 0 when no answer came. After a status other than 200 the file may hold the error body or be
   * absent: the caller decides whether to delete it. Never rejects.
   */
  download(url: string, path: string): Promise<number>
}
