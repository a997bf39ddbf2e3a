import { HttpErrorResponse } from '@angular/common/http';
import { ApiError } from '../models/api.models';

/** What a screen says when its request never reached the server; the text it holds stays. */
export const NO_CONNECTION_MESSAGE = "You're offline. We'll keep what you wrote.";

/** Answers of a proxy in front of a server that is down: the server itself never judged the request. */
const GATEWAY_DOWN = new Set([502, 504]);

/** The server's error list of a failure, or null when its body carries none. */
export function serverErrorsOf(failure: unknown): ApiError[] | null {
  const body = failure instanceof HttpErrorResponse ? failure.error : undefined;
  const errors = (body as { errors?: unknown } | null | undefined)?.errors;
  return Array.isArray(errors) ? (errors as ApiError[]) : null;
}

/**
 * The error list a caller receives: the server's own, or one readable error when the
 * failure brought no list (no connection, a time-out, a proxy's page).
 */
export function errorListOf(failure: unknown): ApiError[] {
  return serverErrorsOf(failure) ?? [unreachableError(failure)];
}

function unreachableError(failure: unknown): ApiError {
  const status = failure instanceof HttpErrorResponse ? failure.status : 0;
  if (status === 0 || GATEWAY_DOWN.has(status)) return { message: NO_CONNECTION_MESSAGE, code: 0 };
  return {
    message: `The server could not answer (error ${status}). Please try again later.`,
    code: status,
  };
}

/** A failed response made up by the app, for a failure that never reached the server. */
export function localFailure(message: string, code: number): HttpErrorResponse {
  return new HttpErrorResponse({
    status: 0,
    statusText: message,
    error: { errors: [{ message, code }] },
  });
}

type ErrorTest = (errors: ApiError[]) => boolean;

const single =
  (message: string, code: number): ErrorTest =>
  (errors) =>
    errors.length === 1 && errors[0].message === message && Number(errors[0].code) === code;

export const accessTokenExpired: ErrorTest = single('Access token expired', 403);
export const accessTokenInvalid: ErrorTest = single('Invalid access token', 403);
const deniedAt403 = single('Access Denied.', 403);
const notAuthorized = single('Not authorized action', 401);
export const accessDeniedException: ErrorTest = (errors) =>
  deniedAt403(errors) || notAuthorized(errors);
