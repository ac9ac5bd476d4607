import pino, { Logger } from 'pino';

// Request logs carry headers only through these paths; anything secret is masked before writing.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.pin',
  '*.PIN',
  '*.token',
  '*.password',
];

export function createLogger(): Logger {
  const quiet = process.env.NODE_ENV === 'test';
  return pino({
    name: 'exchange',
    level: quiet ? 'silent' : (process.env.LOG_LEVEL ?? 'info'),
    redact: { paths: REDACT, censor: '[redacted]' },
  });
}
