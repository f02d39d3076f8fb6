import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { HOST } from './ports';
import { leaveIdleToClient } from './net-util';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/** The request's path, decoded; undefined when it is not a valid percent-encoding ("/%E0%A4%A"). */
function requestPath(url: string | undefined): string | undefined {
  try {
    return decodeURIComponent((url ?? '/').split('?')[0] ?? '/');
  } catch {
    return undefined;
  }
}

function answer(res: http.ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

/**
 * Serves the web export; any path that is not a file gets index.html, so the
 * router in the page decides (deep links, the error page). A bad request is
 * answered, never thrown: an exception here would end `npm start` itself.
 */
export function serveStatic(dir: string, port: number): Promise<{ url: string; close(): Promise<void> }> {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    try {
      const urlPath = requestPath(req.url);
      if (urlPath === undefined || urlPath.includes('\0')) {
        answer(res, 400, 'Bad request: malformed path');
        return;
      }
      const file = path.resolve(root, `.${urlPath}`);
      // Never serve anything outside the export folder.
      const inside = file === root || file.startsWith(root + path.sep);
      const target = inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(root, 'index.html');
      const stream = fs.createReadStream(target);
      stream.once('error', () => answer(res, 500, 'Could not read the file'));
      stream.once('open', () => {
        res.setHeader('Content-Type', TYPES[path.extname(target)] ?? 'application/octet-stream');
        res.setHeader('Cache-Control', 'no-store');
        stream.pipe(res);
      });
    } catch {
      answer(res, 500, 'Could not serve the request');
    }
  });
  leaveIdleToClient(server);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () =>
      resolve({
        url: `http://${HOST}:${port}`,
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections();
            server.close(() => r());
          }),
      }),
    );
  });
}
