import pino, { type Logger } from 'pino';

/** Push tokens, PINs and session tokens are redacted wherever they could appear. */
export function relayLogger(level = process.env.LOG_LEVEL ?? 'info'): Logger {
  return pino({
    name: 'relay',
    level,
    redact: {
      paths: [
        'token',
        'tokens',
        '*.token',
        '*.tokens',
        '*.pin',
        '*.refresh_token',
        '*.access_token',
        'req.headers.authorization',
      ],
      censor: '[redacted]',
    },
  });
}
