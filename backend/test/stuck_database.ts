// Run by disk.test.ts as a process of its own: a backend on the nearly full disk given, watched
// as main.ts watches it, writing until its database's log can no longer be written.
import { startBackend } from '../src/backend.js';
import { watchEventLoop } from '../src/watchdog.js';

const backend = await startBackend({ port: 0, dataDir: process.argv[2], diskReserveBytes: 0 });
watchEventLoop(2);
await backend.db.query('create table public.churn (id int primary key, v text)');
await backend.db.query("insert into public.churn values (1, '')");
process.send!('ready');
await new Promise((resolve) => process.once('message', resolve));
for (;;) await backend.db.transaction((tx) => tx.query('update public.churn set v = repeat(md5(random()::text), 60) where id = 1'));
