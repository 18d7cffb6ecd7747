// The program's own scheme, "app://ovrel/": the built page from dist/, and under
// "/.bridge/" the shell's side of the bridge. Nothing else is ever loaded.
import GLib from 'gi://GLib';
import Gio from 'gi://Gio';
import Soup from 'gi://Soup?version=3.0';
import WebKit from 'gi://WebKit2?version=4.1';

export const SCHEME = 'app';
export const HOST = 'ovrel';
export const ORIGIN = `${SCHEME}://${HOST}`;
export const BRIDGE_PATH = '/.bridge/';

const TYPES = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  wasm: 'application/wasm',
  svg: 'image/svg+xml',
  png: 'image/png',
  ico: 'image/x-icon',
  txt: 'text/plain; charset=utf-8',
  woff2: 'font/woff2',
  webmanifest: 'application/manifest+json',
};

const encoder = new TextEncoder();

/** True when `uri` belongs to the program's own origin. */
export function isOwn(uri) {
  return typeof uri === 'string' && (uri === ORIGIN || uri.startsWith(ORIGIN + '/'));
}

/** The page's own policy, taken from its markup, so that it is also sent as a header. */
export function pagePolicy(distDir) {
  const [, html] = GLib.file_get_contents(GLib.build_filenamev([distDir, 'index.html']));
  const m = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(new TextDecoder().decode(html));
  if (!m) throw new Error('the page carries no content policy');
  return m[1];
}

export function respond(request, status, body, type = 'text/plain; charset=utf-8', extra = {}) {
  // a text, bytes, or a GLib.Bytes passed on without a copy
  const bytes = body instanceof GLib.Bytes ? body : new GLib.Bytes(typeof body === 'string' ? encoder.encode(body) : body);
  const stream = Gio.MemoryInputStream.new_from_bytes(bytes);
  const response = WebKit.URISchemeResponse.new(stream, bytes.get_size());
  response.set_status(status, null);
  response.set_content_type(type);
  const headers = new Soup.MessageHeaders(Soup.MessageHeadersType.RESPONSE);
  // The headers replace what set_content_type gave, so the type is named here as well.
  headers.append('Content-Type', type);
  headers.append('Cache-Control', 'no-store');
  headers.append('X-Content-Type-Options', 'nosniff');
  headers.append('Referrer-Policy', 'no-referrer');
  for (const [k, v] of Object.entries(extra)) headers.append(k, v);
  response.set_http_headers(headers);
  request.finish_with_response(response);
}

/** Reads the whole body of a bridge request as text. */
export function requestBody(request) {
  const stream = request.get_http_body();
  if (!stream) return '';
  const out = Gio.MemoryOutputStream.new_resizable();
  out.splice(stream, Gio.OutputStreamSpliceFlags.CLOSE_SOURCE | Gio.OutputStreamSpliceFlags.CLOSE_TARGET, null);
  const bytes = out.steal_as_bytes().toArray();
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Serves files of `distDir`; paths that leave it or name a folder are not found. */
export function serveFile(request, distDir, csp) {
  const path = request.get_path() || '/';
  const rel = decodeURIComponent(path === '/' ? '/index.html' : path).replace(/^\/+/, '');
  const root = Gio.File.new_for_path(distDir);
  const file = root.resolve_relative_path(rel);
  const ext = (rel.split('.').pop() || '').toLowerCase();
  if (rel.split('/').some((s) => s === '..' || s === '') || !file.has_prefix(root) || !TYPES[ext]) {
    respond(request, 404, 'not found');
    return;
  }
  let bytes;
  try {
    [, bytes] = file.load_contents(null);
  } catch {
    respond(request, 404, 'not found');
    return;
  }
  respond(request, 200, bytes, TYPES[ext], ext === 'html' ? { 'Content-Security-Policy': csp } : {});
}
