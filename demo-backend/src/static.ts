import { createReadStream, promises as fs, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { sendText } from './http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticOptions {
  /** The Content-Security-Policy sent with the page. */
  contentPolicy: string;
}

/**
 * Serves the web export. Paths without a file get index.html, so the app's own routes load on
 * a refresh. `rawPath` is the path as the client sent it, before any normalisation, so that the
 * containment check below sees every `..` the client wrote, encoded or not. Dotfiles (an `.env`,
 * a `.git` folder copied along) are never served, not even as the page.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  webRoot: string,
  rawPath: string,
  options: StaticOptions,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendText(res, 405, 'Method not allowed');
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    sendText(res, 400, 'Malformed path');
    return;
  }
  const root = path.resolve(webRoot);
  const file = path.resolve(root, '.' + path.sep + decoded);
  if (decoded.includes('\0') || (file !== root && !file.startsWith(root + path.sep))) {
    sendText(res, 403, 'Forbidden');
    return;
  }
  if (
    path
      .relative(root, file)
      .split(path.sep)
      .some((segment) => segment.startsWith('.'))
  ) {
    sendText(res, 404, 'Not found');
    return;
  }

  const found = await fileStats(file);
  if (found) {
    sendFile(req, res, file, found, options);
    return;
  }
  const index = path.join(root, 'index.html');
  const indexStats = await fileStats(index);
  if (!indexStats) {
    sendText(res, 503, 'The web app has not been built yet: run `npm run build:web`, then reload.');
    return;
  }
  sendFile(req, res, index, indexStats, options);
}

async function fileStats(file: string): Promise<Stats | undefined> {
  try {
    const stats = await fs.stat(file);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  stats: Stats,
  options: StaticOptions,
): void {
  const isPage = contentTypeFor(file).startsWith('text/html');
  res.writeHead(200, {
    'Content-Type': contentTypeFor(file),
    'Content-Length': stats.size,
    'X-Content-Type-Options': 'nosniff',
    // The page names the bundles; it must be fetched afresh so a rebuild shows up at once.
    ...(path.basename(file) === 'index.html' ? { 'Cache-Control': 'no-cache' } : {}),
    ...(isPage ? { 'Content-Security-Policy': options.contentPolicy } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
