import { buildApp } from './app.js';
import { readSettings } from './config.js';

const { port } = readSettings();
const app = await buildApp({ logger: { level: 'info' } });
try {
  const address = await app.listen({ host: '127.0.0.1', port });
  console.log(`Nuvamo server listening at ${address}`);
} catch (err) {
  app.log.error(err);
  process.exit(1);
}
