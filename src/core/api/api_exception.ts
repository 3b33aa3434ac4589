/** The one error of every server call; `message` can be shown to the user as it is. */
export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly code: string | null;
  readonly path: string | null;
  /** The body field a refusal names ("name" of a 400 `TEXT_TOO_LONG`), with its limit when it gave one. */
  readonly field: string | null;
  readonly max: number | null;

  constructor(init: {
    message: string;
    statusCode?: number | null;
    code?: string | null;
    path?: string | null;
    field?: string | null;
    max?: number | null;
  }) {
    super(init.message);
    this.name = 'ApiException';
    this.statusCode = init.statusCode ?? null;
    this.code = init.code ?? null;
    this.path = init.path ?? null;
    this.field = init.field ?? null;
    this.max = init.max ?? null;
  }

  override toString(): string {
    const code = this.code ? ` code=${this.code}` : '';
    return `ApiException(${this.statusCode ?? 'network'} @ ${this.path ?? '-'}${code}: ${this.message})`;
  }
}
