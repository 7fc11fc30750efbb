/** The outcome of one server call. */
export class ApiResponseModel {
  status: 'ok' | 'error' = 'ok';
  /** Error text for the user; absent on success. */
  message?: string;
  /** The reply's payload (numbers as lossless-json `LosslessNumber`); absent on error. */
  data?: unknown;

  get isOk(): boolean {
    return this.status === 'ok';
  }
}
