/** The outcome of one server call. */
export class ApiResponseModel {
  status: 'ok' | 'error' = 'ok';
  /** Error text for the user; absent on success. */
  message?: string;
  /** The reply's payload (numbers as lossless-json `LosslessNumber`); absent on error. */
  data?: unknown;
  /**
   * No readable reply came (the network failed, the server answered with
   * another HTTP status or with something that is not an envelope): whether
   * the server acted on a write is unknown until its state is read again.
   */
  unanswered = false;

  get isOk(): boolean {
    return this.status === 'ok';
  }
}
