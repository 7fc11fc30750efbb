import { askAhead } from '../api_manager/replies_ahead';
import { isConfigLoaded, loadConfig } from '../config';
import { connectivity } from '../platform/connectivity';
import { keyValueStore } from '../platform/key_value_store';
import { apiUrl } from './support/api_url';

export const mainDataUrl = (): string => apiUrl('/api/main/main-data', [['app', 'user']]);
export const accountInfoUrl = (token: string): string => apiUrl('/api/account/info', [['token', token]]);

/**
 * Sends start-up's first reads ahead, the main data and, with a token stored,
 * the account: at once when the settings are written into the page, else as
 * soon as they are loaded. Start-up's own calls then take these replies.
 */
export function sendStartCallsAhead(): void {
  const send = (): void => {
    if (!connectivity.isOnline()) return;
    askAhead(mainDataUrl());
    const token = keyValueStore.get('token');
    if (token !== undefined) askAhead(accountInfoUrl(token));
  };
  const loading = loadConfig();
  if (isConfigLoaded()) send();
  else void loading.then(send);
}
