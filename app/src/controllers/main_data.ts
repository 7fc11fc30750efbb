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

/** "ok", the server's message, or "" (undefined) when the reply cannot be read. */
export async function fetchMainData(): Promise<string | undefined> {
  const result = await appData.apiManager.get(mainDataUrl());
  if (result.status !== 'ok') return result.message;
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
    if (e instanceof JsonReadError) return undefined;
    throw e;
  }
}
