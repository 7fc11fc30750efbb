import { asInt, asText, isJsonObject, JsonReadError } from '../core/json';
import { appData } from '../app_data';
import { mainDataUrl } from './start_calls';

/** What the server announces at start: the newest release and the sleep mode. */
export const mainData = {
  lastVersionCode: 0,
  lastVersionLink: '',
  sleepMode: '',
  sleepModeReason: '',
};

/** What came of one fetch of the main data. */
export type MainDataFetch = 'ok' | { lost: true } | { lost: false; message?: string };

/**
 * "ok"; lost when no reply came; else the server's refusal with its message,
 * or no message when the reply cannot be read. `quiet` as for `ApiManager.get`.
 */
export async function fetchMainData({ quiet = false }: { quiet?: boolean } = {}): Promise<MainDataFetch> {
  const result = await appData.apiManager.get(mainDataUrl(), { quiet });
  if (result.lost) return { lost: true };
  if (result.status !== 'ok') return { lost: false, message: result.message };
  try {
    const data = result.data;
    if (!isJsonObject(data)) throw new JsonReadError('main data: not an object');
    const lastVersionCode = asInt(data.lastVersionCode, 'lastVersionCode');
    if (lastVersionCode === undefined) throw new JsonReadError('lastVersionCode missing');
    const lastVersionLink = asText(data.lastVersionLink, 'lastVersionLink') ?? '';
    const sleepMode = asText(data.sleepMode, 'sleepMode') ?? '';
    const sleepModeReason = asText(data.sleepModeReason, 'sleepModeReason') ?? '';
    Object.assign(mainData, { lastVersionCode, lastVersionLink, sleepMode, sleepModeReason });
    return 'ok';
  } catch (e) {
    if (e instanceof JsonReadError) return { lost: false };
    throw e;
  }
}
