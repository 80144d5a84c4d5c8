/**
 * A refused request: the gateway answers with `status` and `{ "error": code }`.
 * Route handlers throw it; the server's error handler turns it into the reply.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(`${status} ${code}`);
    this.name = 'Refusal';
  }
}

export const badRequest = (code: string) => new Refusal(400, code);
