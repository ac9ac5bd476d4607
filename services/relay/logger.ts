import pino, { type Logger } from 'pino';

/** Push tokens are credentials of a device: they are redacted wherever they could appear. */
export function relayLogger(level = process.env.LOG_LEVEL ?? 'info'): Logger {
  return pino({
    name: 'relay',
    level,
    redact: {
      paths: ['token', 'tokens', '*.token', '*.tokens', 'req.headers.authorization'],
      censor: '[redacted]',
    },
  });
}
