import { connectionState } from '../platform/connectivity';

export const LOOKUP_TEXT_VPN = 'خطا در هنگام ارتباط با سرور \n  در صورتی که به VPN متصل هستید لطفا آن را خاموش کنید';
export const LOOKUP_TEXT_PLAIN = 'خطا در هنگام ارتباط با سرور \n لطفا لحظاتی دیگر مجددا امتحان کنید';

type ShowLostConnection = (message: string) => void;

let showLostConnection: ShowLostConnection = () => {};

/** How a lost connection is shown (the no-internet screen), given where the app starts. */
export function onLostConnection(show: ShowLostConnection): void {
  showLostConnection = show;
}

/**
 * A read failed on the server's name, or a screen's code could not be fetched:
 * the back stack is cleared and the lost connection shown.
 */
export function reportHostLookupFailure(): void {
  showLostConnection(connectionState.vpnDetected ? LOOKUP_TEXT_VPN : LOOKUP_TEXT_PLAIN);
}
