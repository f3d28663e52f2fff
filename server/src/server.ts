import { buildApp } from './app.js';
import { readSettings, SettingsError } from './config.js';
import { sandboxHostRefusal } from './lib/loopback.js';
import { rotatingFile } from './lib/logging.js';

// `--demo` (npm start) turns the sandbox on; otherwise NUVAMO_SANDBOX=1 does.
const settings = readSettings();
const sandbox = settings.sandbox || process.argv.includes('--demo');

/** Settings that must not start a server stop it here, with what to set, before anything is opened. */
function refuse(message: string): never {
  console.error(`Nuvamo server not started: ${message}`);
  process.exit(1);
}

const hostRefusal = sandboxHostRefusal(settings.host, sandbox);
if (hostRefusal) refuse(hostRefusal);

const stream = settings.logFile ? rotatingFile(settings.logFile) : undefined;
const app = await buildApp({ sandbox, logger: { level: 'info', ...(stream ? { stream } : {}) } }).catch(
  (err: unknown) => (err instanceof SettingsError ? refuse(err.message) : Promise.reject(err)),
);
try {
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Nuvamo server listening at ${address}${sandbox ? ' (sandbox on, this machine only)' : ''}`);
} catch (err) {
  app.log.error(err);
  process.exit(1);
}
