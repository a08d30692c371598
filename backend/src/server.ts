import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { authRoutes } from './auth/auth_routes.js';
import { capConnectionsPerAddress, DEFAULT_CONNECTION_LIMITS, serverOptions, type ConnectionLimits } from './connections.js';
import { bodyLimits } from './body_limits.js';
import { compression } from './compression.js';
import { DatabaseFailed } from './db/errors.js';
import type { Deps } from './deps.js';
import { diskSpaceCheck } from './disk_space.js';
import { edgeProxyRoutes } from './functions/edge_proxy.js';
import { functionRoutes } from './functions/function_routes.js';
import { ErrorCode, HttpError } from '../core/errors.js';
import { errorResponse } from './http_error.js';
import { profilesRoutes } from './rest/profiles_routes.js';
import { StartupError } from './startup_error.js';
import { storageApiRoutes } from './storage/storage_api_routes.js';
import { storageRoutes } from './storage/storage_routes.js';

// The app's own origins: the dev and test servers on this machine, and the Android WebView.
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export function allowedOrigin(origin: string, extra: string[]): boolean {
  return LOCAL_ORIGIN.test(origin) || origin === 'capacitor://localhost' || extra.includes(origin);
}

function isAbort(err: Error): boolean {
  const code = (err as NodeJS.ErrnoException).code;
  return code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE' || err.name === 'AbortError';
}

// Whether the backend can serve: /health says so only once start-up work is done, and no
// longer once its database has failed.
export interface Readiness {
  ready: boolean;
  failure?: string;
}

// Where the disk space is checked before writes, and how much must stay free.
export interface DiskReserve {
  dir: string;
  reserveBytes: number;
}

// files: the built app, when the backend serves it beside the API.
export function createApp(deps: Deps, extraOrigins: string[] = [], files?: Hono, readiness: Readiness = { ready: true }, disk?: DiskReserve): Hono {
  const app = new Hono();
  // First, so it packs what every route and the error handler answer, headers and all.
  app.use('*', compression());
  app.use(
    '*',
    cors({
      origin: (origin) => (allowedOrigin(origin, extraOrigins) ? origin : null),
      allowHeaders: ['authorization', 'apikey', 'content-type', 'x-client-info', 'x-supabase-api-version', 'prefer', 'x-region'],
      allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'OPTIONS'],
      exposeHeaders: ['x-supabase-api-version', 'retry-after'],
    }),
  );
  app.use('*', bodyLimits());
  if (disk && disk.reserveBytes > 0) app.use('*', diskSpaceCheck(disk.dir, disk.reserveBytes));
  app.onError((err, c) => {
    if (err instanceof HttpError) return errorResponse(c, err);
    // Said once where it happened; the process is on its way out.
    if (err instanceof DatabaseFailed) return errorResponse(c, new HttpError(ErrorCode.DatabaseFailed, 'The server is restarting. Please try again shortly.'));
    // A client that went away mid-request is no fault of ours: one line, no trace.
    if (c.req.raw.signal.aborted || isAbort(err)) {
      console.error(`request aborted by the client: ${c.req.method} ${c.req.path}`);
      return c.body(null, 400);
    }
    console.error(err);
    return errorResponse(c, new HttpError(ErrorCode.Unexpected, 'Internal server error'));
  });
  app.get('/health', (c) => {
    if (readiness.failure) return c.json({ ok: false, error: readiness.failure }, 503);
    return readiness.ready ? c.json({ ok: true }) : c.json({ ok: false, error: 'Starting up' }, 503);
  });
  app.route('/auth/v1', authRoutes(deps));
  app.route('/functions/v1', deps.functionsUrl ? edgeProxyRoutes(deps, deps.functionsUrl) : functionRoutes(deps));
  app.route('/rest/v1', profilesRoutes(deps));
  app.route('/storage/v1', storageApiRoutes(deps));
  app.route('/storage/v1', storageRoutes(deps));
  if (files) app.route('/', files);
  app.notFound((c) => errorResponse(c, new HttpError(ErrorCode.NotFound, 'Not found')));
  return app;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

// A protocol upgrade (the realtime websocket): true when taken, else it is refused.
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;

export function listen(
  app: Hono,
  port: number,
  hostname = '127.0.0.1',
  limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
  upgrade?: UpgradeHandler,
): Promise<RunningServer> {
  return new Promise((resolve, reject) => {
    const server: ServerType = serve({ fetch: app.fetch, port, hostname, serverOptions: serverOptions(limits) }, (info) => {
      resolve({
        url: `http://${hostname}:${info.port}`,
        port: info.port,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
    capConnectionsPerAddress(server as Server, limits);
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (!upgrade?.(req, socket, head)) socket.destroy();
    });
    server.once('error', (err: NodeJS.ErrnoException) => {
      reject(err.code === 'EADDRINUSE' ? new StartupError(`Port ${port} is already in use by another program: stop it or choose another port.`) : err);
    });
  });
}
