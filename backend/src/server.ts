import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { authRoutes } from './auth/auth_routes.js';
import { bodyLimits } from './body_limits.js';
import { compression } from './compression.js';
import type { Deps } from './deps.js';
import { functionRoutes } from './functions/function_routes.js';
import { ErrorCode, HttpError } from '../core/errors.js';
import { errorResponse } from './http_error.js';
import { profilesRoutes } from './rest/profiles_routes.js';
import { StartupError } from './startup_error.js';
import { storageRoutes } from './storage/storage_routes.js';

// The app's own origins: the dev and test servers on this machine, and the Android WebView.
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export function allowedOrigin(origin: string, extra: string[]): boolean {
  return LOCAL_ORIGIN.test(origin) || origin === 'capacitor://localhost' || extra.includes(origin);
}

// Whether the backend can serve yet: /health says so only once start-up work is done.
export interface Readiness {
  ready: boolean;
}

// files: the built app, when the backend serves it beside the API.
export function createApp(deps: Deps, extraOrigins: string[] = [], files?: Hono, readiness: Readiness = { ready: true }): Hono {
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
  app.onError((err, c) => {
    if (err instanceof HttpError) return errorResponse(c, err);
    console.error(err);
    return errorResponse(c, new HttpError(ErrorCode.Unexpected, 'Internal server error'));
  });
  app.get('/health', (c) => (readiness.ready ? c.json({ ok: true }) : c.json({ ok: false, error: 'Starting up' }, 503)));
  app.route('/auth/v1', authRoutes(deps));
  app.route('/functions/v1', functionRoutes(deps));
  app.route('/rest/v1', profilesRoutes(deps));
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

export function listen(app: Hono, port: number, hostname = '127.0.0.1'): Promise<RunningServer> {
  return new Promise((resolve, reject) => {
    const server: ServerType = serve({ fetch: app.fetch, port, hostname }, (info) => {
      resolve({
        url: `http://${hostname}:${info.port}`,
        port: info.port,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
    server.once('error', (err: NodeJS.ErrnoException) => {
      reject(err.code === 'EADDRINUSE' ? new StartupError(`Port ${port} is already in use by another program: stop it or choose another port.`) : err);
    });
  });
}
