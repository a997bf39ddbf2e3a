/** One error of the server's error list: the one failure value of every service call. */
export interface ApiError {
  message: string;
  code: number | string;
}

/** The JSON body of every answer of the API. */
export interface ApiEnvelope<T = unknown> {
  data?: T;
  pagination_metadata?: PaginationMetadata;
  errors?: ApiError[];
}

export interface PaginationMetadata {
  total_items: number;
  [field: string]: unknown;
}
