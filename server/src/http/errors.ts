/** One entry of the error list every failure carries. */
export interface ApiErrorBody {
  message: string;
  code: number;
}

/** A failure the client is meant to read: its messages go out as they stand, with `status`. */
export class AppError extends Error {
  readonly status: number;
  readonly errors: ApiErrorBody[];

  constructor(
    status: number,
    messages: string | string[],
    /** Extra answer headers, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    const list = Array.isArray(messages) ? messages : [messages];
    super(list.join('; '));
    this.status = status;
    this.errors = list.map((message) => ({ message, code: status }));
  }
}

export const badRequest = (messages: string | string[]) => new AppError(400, messages);
export const notFound = (what = 'Not found') => new AppError(404, what);
export const notAuthorized = () => new AppError(401, 'Not authorized action');
export const accessTokenExpired = () => new AppError(403, 'Access token expired');
export const invalidAccessToken = () => new AppError(403, 'Invalid access token');
