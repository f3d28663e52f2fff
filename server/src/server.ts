/*
 * Starts the HTTP server: settings and the command line decide on sandbox and logging, then the
 * built app listens, and a failed listen is logged and ends the process with exit code 1.
 */
import { buildApp } from './app.js';
import { readSettings } from './config.js';
import { sandboxWarning } from './lib/loopback.js';
import { rotatingFile } from './lib/logging.js';

// `--demo` (npm start) turns the sandbox on; otherwise NUVAMO_SANDBOX=1 does.
const settings = readSettings();
const sandbox = settings.sandbox || process.argv.includes('--demo');
const stream = settings.logFile ? rotatingFile(settings.logFile) : undefined;
/**
 * Stands outside the try because the catch needs app for its logger.
 */
const app = await buildApp({ sandbox, logger: { level: 'info', ...(stream ? { stream } : {}) } });
try {
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Nuvamo server listening at ${address}`);
  const warning = sandboxWarning(settings.host, sandbox);
  if (warning) console.warn(warning);
} catch (err) {
  app.log.error(err);
  process.exit(1);
}
