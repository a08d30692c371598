/* global Deno, Response */
// Run by Deno: the platform's edge runtime stood in for on this machine. Every function under
// supabase/functions/<name>/index.ts is loaded as the platform loads it (its Deno.serve handler),
// and one server answers /<name> with that handler. Settings come from the environment, as the
// platform gives them: SUPABASE_URL, SUPABASE_SERVICE_ROLE_KEY, SUPABASE_DB_URL, …
// EDGE_PORT is the port to listen on (0: any free one); the address is printed once it listens.
const functionsDir = new URL('../../supabase/functions/', import.meta.url);
const handlers = new Map();

const serve = Deno.serve;
for await (const entry of Deno.readDir(functionsDir)) {
  if (!entry.isDirectory || entry.name.startsWith('_')) continue;
  Deno.serve = (handler) => {
    handlers.set(entry.name, handler);
    return { finished: Promise.resolve(), shutdown: async () => {}, ref() {}, unref() {}, addr: { transport: 'tcp', hostname: '127.0.0.1', port: 0 } };
  };
  await import(new URL(`${entry.name}/index.ts`, functionsDir).href);
}
Deno.serve = serve;

Deno.serve(
  {
    hostname: '127.0.0.1',
    port: Number(Deno.env.get('EDGE_PORT') ?? 0),
    onListen: ({ hostname, port }) => console.log(`edge runtime listening on http://${hostname}:${port}`),
  },
  (request) => {
    const name = new URL(request.url).pathname.split('/')[1] ?? '';
    const handler = handlers.get(name);
    if (!handler) return Response.json({ code: 'not_found', error: 'Function not found', message: 'Function not found' }, { status: 404 });
    return handler(request);
  },
);
