/*
 * Turns failures into one JSON error shape. Schema failures become a 400 with a single sentence
 * built from the validator's issues, other 4xx errors keep their code with a friendlier text where
 * one is listed, and everything else is logged and answered as a plain 500. Unknown routes get a
 * 404 of the same shape.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/**
 * Turns a JSON pointer into a dotted name, so `/a/b` becomes `a.b`; an empty path, meaning the
 * whole value, becomes `request`.
 */
function fieldName(issue: ValidationIssue): string {
  return issue.instancePath.replace(/^\//, '').replace(/\//g, '.') || 'request';
}

/** One plain sentence for the caller out of the schema checker's findings. */
export function describeValidation(issues: ValidationIssue[], context: string): string {
  // A failed anyOf is reported along with the failures of its branches, so it is preferred over
  // whichever issue comes first.
  const issue = issues.find((i) => i.keyword === 'anyOf') ?? issues[0];
  if (!issue) return `Invalid ${context}`;
  const field = fieldName(issue);
  switch (issue.keyword) {
    case 'required':
      return `${String(issue.params.missingProperty)} is required`;
    // The wording assumes anyOf is used for numeric fields; a schema using it for something else
    // would get this sentence too.
    case 'anyOf':
      return `${field} must be a number`;
    case 'enum':
      return `${field} must be one of ${(issue.params.allowedValues as unknown[]).join(', ')}`;
    case 'type':
      return field === 'request'
        ? `The ${context} must be a JSON object`
        : `${field} must be ${String(issue.params.type).replace(',', ' or ')}`;
    default:
      return `${field} ${issue.message ?? 'is invalid'}`;
  }
}

const FRIENDLY: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: 'The file is too large',
  FST_FILES_LIMIT: 'Only one file may be sent',
  FST_PARTS_LIMIT: 'Too many form parts',
  FST_FIELDS_LIMIT: 'Too many form fields',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
};

/** Every failure answers in the same shape as a refusal: `{ status: "error", message }`. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({
        status: 'error',
        message: describeValidation(error.validation, error.validationContext ?? 'body'),
      });
    }
    const code = error.statusCode ?? 500;
    if (code >= 400 && code < 500) {
      return reply
        .code(code)
        .send({ status: 'error', message: FRIENDLY[error.code] ?? error.message });
    }
    // The details go to the log only, since a 5xx message may reveal internals.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ status: 'error', message: 'Internal server error' });
  });

  // The query is cut off so that its values are not echoed back.
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({
      status: 'error',
      message: `No such endpoint: ${request.method} ${request.url.split('?')[0]}`,
    }),
  );
}
