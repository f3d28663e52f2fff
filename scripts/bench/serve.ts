// A server in a process of its own, so the load loop does not share its event loop: `serve.ts app <dir>` runs the
// reference server on a fresh demo database in <dir> (with the long feed), `serve.ts bare` a Fastify that answers one fixed envelope.
// Prints its address on the first line and stops when its parent closes stdin.
import Fastify from 'fastify';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app';
import { seedFeed } from './seed';

const [kind, dir] = process.argv.slice(2);
const app =
  kind === 'bare'
    ? Fastify({ logger: false })
    : await buildApp({
        dbFile: join(dir, 'db.sqlite'),
        uploadsDir: join(dir, 'uploads'),
        staticDir: join(dir, 'no-client'),
        sandbox: false,
        settings: { paySecret: randomBytes(32).toString('hex') },
        logger: false,
      });
if (kind === 'bare') app.all('/bare', async () => ({ code: 0, msg: '加载成功', data: [] }));
// the first category holds 210 pages, so a deep page can be asked for
else seedFeed(app as Awaited<ReturnType<typeof buildApp>>);
const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${url}\n`);
process.stdin.resume();
process.stdin.on('end', () => void app.close().then(() => process.exit(0)));
