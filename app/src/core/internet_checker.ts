import { connectionState, connectivity } from '../platform/connectivity';

/** Whether the device has a usable network connection; sends nothing anywhere. */
export const InternetChecker = {
  async hasInternet(): Promise<boolean> {
    const type = await connectivity.connectionType();
    connectionState.vpnDetected = type === 'vpn';
    return type === 'mobile' || type === 'wifi' || type === 'ethernet' || type === 'vpn';
  },
};
