/** The outcome of one server call. */
export class ApiResponseModel {
  status: 'ok' | 'error' = 'ok';
  /** Error text for the user; absent on success. */
  message?: string;
  /** The reply's payload (numbers as lossless-json `LosslessNumber`); absent on error. */
  data?: unknown;
  /**
   * No reply was read: the request or its answer was lost on the way, or what
   * came back was not the server's envelope. A reply the server sent, even a
   * refusal, is not lost; whether the server acted on a lost write is known
   * only once its state is read again.
   */
  lost = false;

  get isOk(): boolean {
    return this.status === 'ok';
  }
}
