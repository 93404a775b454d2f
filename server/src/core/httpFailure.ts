import { HttpError } from '@fastify/sensible';

/** How a thrown HTTP error is answered. */
export interface FailureAnswer {
  status: number;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

/**
 * The answer to an error a route threw on purpose (`httpErrors.forbidden(…)` and the like): its
 * status and headers (Retry-After, for one) and `{"message": …}`, after the fields its
 * `answerFields` add where a client reads more than the message (the registration form reads
 * `status`). A 5xx keeps its text only when made to be shown (`expose`, as the relay's are, telling
 * of a service behind this one); others, like every error that is no HTTP error, get undefined.
 */
export function failureAnswer(error: unknown): FailureAnswer | undefined {
  if (!(error instanceof HttpError) || !error.expose) return undefined;
  const fields: unknown = error.answerFields;
  const extra = typeof fields === 'object' && fields !== null ? fields : {};
  return {
    status: Number(error.statusCode),
    headers: { ...error.headers },
    body: { ...extra, message: error.message },
  };
}
