// A refusal the client is meant to see: an HTTP status and a Russian `error` text,
// with optional extra fields (the `reason` of a banned payout).
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const notSignedIn = () => new ApiError(401, 'Требуется вход');
