/** File storage: download addresses of stored files. */
export interface Storage {
  /** Fails when there is no such file. */
  getDownloadURL(path: string): Promise<string>;
}
