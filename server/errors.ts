/**
 * A request that cannot be served as asked. Every bad request ends as one of these, answered
 * as `{ "error": code, "message": text }`; the message is for a developer reading the
 * response, so it never repeats request data (it could hold a credential).
 */
export class ApiError extends Error {
  override name = 'ApiError';

  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export interface ErrorBody {
  error: string;
  message: string;
}

export function errorBody(code: string, message: string): ErrorBody {
  return { error: code, message };
}

interface FrameworkError {
  statusCode?: number;
  code?: string;
  message?: string;
}

/**
 * Fastify's own failures (body too large, wrong content type, unparsable JSON, a path that
 * cannot be decoded) mapped to the same short form as ours.
 */
export function fromFrameworkError(error: FrameworkError): { status: number; body: ErrorBody } {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, body: errorBody('body_too_large', 'The request body is over the size limit') };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return {
        status: 415,
        body: errorBody('unsupported_media_type', 'This content type is not accepted here'),
      };
    case 'FST_ERR_BAD_URL':
      // The framework's own answer quotes the path; this one does not.
      return { status: 400, body: errorBody('bad_path', 'The request path is not valid percent-encoding') };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, body: errorBody('empty_body', 'The request has an empty JSON body') };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return {
        status: 400,
        body: errorBody('bad_content_length', 'The content length does not match the body'),
      };
    default:
      break;
  }
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return { status: 400, body: errorBody('malformed_json', 'The body is not valid JSON') };
  }
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return { status, body: errorBody('bad_request', 'The request could not be read') };
  }
  return { status: 500, body: errorBody('internal_error', 'The server failed to handle the request') };
}
