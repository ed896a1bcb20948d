import { statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { ServiceError } from './errors';

/** The file storage stand-in: stored files under a few folders, first match wins, each by its path. */

export const STORAGE_MIME: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

export const objectNotFound = (path: string) =>
  new ServiceError('storage/object-not-found', `Object '${path.slice(0, 200)}' does not exist.`, 404);

export class FileStorage {
  private readonly roots: string[];

  constructor(roots: string[]) {
    this.roots = roots.map((r) => resolve(r));
  }

  /** The file behind a storage path; `storage/invalid-path` or `storage/object-not-found` otherwise. */
  locate(path: unknown): { file: string; size: number; contentType: string } {
    if (typeof path !== 'string' || path === '' || path.length > 1024 || path.includes('\0') || path.includes('\\')) {
      throw new ServiceError('storage/invalid-path', 'Not a storage path', 400);
    }
    const segments = path.replace(/^\/+/, '').split('/');
    if (segments.some((s) => s === '' || s === '.' || s === '..')) throw new ServiceError('storage/invalid-path', 'Not a storage path', 400);
    for (const root of this.roots) {
      const file = resolve(root, ...segments);
      if (!file.startsWith(root + sep)) continue;
      try {
        const stats = statSync(file);
        if (stats.isFile()) return { file, size: stats.size, contentType: STORAGE_MIME[extname(file).toLowerCase()] ?? 'application/octet-stream' };
      } catch {
        // not in this folder
      }
    }
    throw objectNotFound(path);
  }

  /** The address a client downloads the file from. */
  downloadUrl(path: string, origin: string): string {
    this.locate(path);
    const clean = path.replace(/^\/+/, '');
    return `${origin}/storage/o/${encodeURIComponent(clean)}?alt=media`;
  }
}
