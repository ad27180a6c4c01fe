// What the page may load: its own files from the interface folder and data: content, nothing
// else. Decided for every request the browser pauses, so that no packet leaves the machine and
// the window cannot be led away from the interface.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const CONTENT_SECURITY_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; " +
  "font-src 'self'; connect-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'; " +
  "frame-ancestors 'none'";

/** The local file a file: address names, or null for any other address. */
export function filePathOf(url: string): string | null {
  if (!url.startsWith('file:')) return null;
  try {
    return fileURLToPath(new URL(url));
  } catch {
    return null;
  }
}

export function isInside(folder: string, file: string): boolean {
  const relative = path.relative(path.resolve(folder), path.resolve(file));
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

export interface PausedRequest {
  url: string;
  resourceType: string;
  /** The request loads the document of the window's top frame. */
  topDocument: boolean;
}

export type RequestDecision =
  | { action: 'fulfill'; file: string }
  | { action: 'continue' }
  /** BlockedByClient for loads; Aborted for documents, which keeps the current page in place
   *  (any other reason replaces it with the browser's error page). */
  | { action: 'fail'; reason: 'BlockedByClient' | 'Aborted' };

export interface RequestPolicy {
  appDir: string;
  /** The one top-frame navigation the host itself started, if any. */
  expectedNavigation: string | null;
}

export function decideRequest(request: PausedRequest, policy: RequestPolicy): RequestDecision {
  const isDocument = request.resourceType === 'Document';
  if (isDocument && request.topDocument) {
    if (request.url !== policy.expectedNavigation) return { action: 'fail', reason: 'Aborted' };
    const file = filePathOf(request.url);
    return file && isInside(policy.appDir, file)
      ? { action: 'fulfill', file }
      : { action: 'fail', reason: 'Aborted' };
  }
  const file = filePathOf(request.url);
  if (file && isInside(policy.appDir, file)) return { action: 'fulfill', file };
  // data: images and styles are the page's own; a data: document in a frame is another page.
  if (request.url.startsWith('data:') && !isDocument) return { action: 'continue' };
  return { action: 'fail', reason: isDocument ? 'Aborted' : 'BlockedByClient' };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The address of the product's own site over HTTPS, whose links open in the system browser. */
export function isProductSiteLink(url: string, siteUrl: string): boolean {
  try {
    const target = new URL(url);
    const site = new URL(siteUrl);
    return target.protocol === 'https:' && site.protocol === 'https:' && target.host === site.host;
  } catch {
    return false;
  }
}
