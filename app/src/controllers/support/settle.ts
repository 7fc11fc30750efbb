import { ApiResponseModel } from '../../api_manager/api_response_model';
import { onBackOnline } from '../../platform/connectivity';

/**
 * A write whose reply was lost may or may not have been done: the caller
 * reads the server's state instead of guessing. These are the pauses between
 * reads that get no answer either; each is cut short when the network comes
 * back.
 */
let pauses: readonly number[] = [1_000, 2_000, 4_000, 8_000];

/** Tests shorten the pauses. */
export function setSettlePauses(ms: readonly number[]): void {
  pauses = ms;
}

/** Shown when the server's state could not be read either: the outcome is not known. */
export const OUTCOME_UNKNOWN = 'پاسخی از سرور نرسید؛ نتیجه درخواست شما معلوم نیست. لطفا دوباره بررسی کنید';

/**
 * `read` once the network answers: the first reply that came (an "ok" or a
 * refusal), or the last lost one when no try was answered.
 */
export function readWhenAnswered(read: () => Promise<ApiResponseModel>): Promise<ApiResponseModel> {
  return whenAnswered(read, (result) => result.lost);
}

/** `attempt` again after each pause while `isLost` says it got no answer; the first answered try, else the last. */
export async function whenAnswered<T>(attempt: () => Promise<T>, isLost: (result: T) => boolean): Promise<T> {
  for (let i = 0; ; i += 1) {
    const result = await attempt();
    if (!isLost(result) || i >= pauses.length) return result;
    await pause(pauses[i]);
  }
}

/** A write's reply as the user should read it: one never answered says that its outcome is unknown. */
export function withOutcome(result: ApiResponseModel): ApiResponseModel {
  if (result.lost) result.message = OUTCOME_UNKNOWN;
  return result;
}

/**
 * What became of a write, told as its reply: one whose reply was lost is
 * judged by a read of what it changes, once the server answers (`read`
 * again after each pause); `done` says from that read whether the write went
 * through. Through: an "ok" (with the read's data); not: the lost reply (the
 * connection error); never answered: its outcome is unknown.
 */
export async function settleByRead(
  result: ApiResponseModel,
  read: () => Promise<ApiResponseModel>,
  done: (now: ApiResponseModel) => boolean,
): Promise<ApiResponseModel> {
  if (!result.lost) return result;
  const now = await readWhenAnswered(read);
  if (now.lost) return withOutcome(now);
  if (!done(now)) return result;
  const ok = new ApiResponseModel();
  ok.data = now.data;
  return ok;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      off();
      resolve();
    };
    const timer = setTimeout(done, ms);
    const off = onBackOnline(done);
  });
}
