import { createElement } from 'react';
import { connectionState } from '../app_data';
import { navigator } from './navigator';
import { NoInternetScreen } from '../pages/basic/no_internet_screen';

export const LOOKUP_TEXT_VPN = 'خطا در هنگام ارتباط با سرور \n  در صورتی که به VPN متصل هستید لطفا آن را خاموش کنید';
export const LOOKUP_TEXT_PLAIN = 'خطا در هنگام ارتباط با سرور \n لطفا لحظاتی دیگر مجددا امتحان کنید';

/** A read failed on the server's name: clear the back stack and say so. */
export function reportHostLookupFailure(): void {
  const message = connectionState.vpnDetected ? LOOKUP_TEXT_VPN : LOOKUP_TEXT_PLAIN;
  navigator.clearAndShow(createElement(NoInternetScreen, { message }));
}
