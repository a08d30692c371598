// The reference for the start-up benchmark: a bare Hono server with one route.
import { serve } from '@hono/node-server';
import { Hono } from 'hono';

const app = new Hono();
app.get('/health', (c) => c.json({ ok: true }));
serve({ fetch: app.fetch, port: Number(process.env.ZELT_API_PORT), hostname: '127.0.0.1' });
process.on('SIGTERM', () => process.exit(0));
