/*
 * Asks the user to update; the button opens the link held in `mainData` outside the app and leaves
 * this screen where it is.
 */
import { RefreshCw } from 'lucide-react';
import { mainData } from '../../controllers/main_data';
import { outsideLinks } from '../../platform/outside_links';
import { StatusScreen } from './status_screen';

export function UpdateScreen() {
  return (
    <StatusScreen
      icon={<RefreshCw strokeWidth={1.5} />}
      text={'نسخه جدیدی از اپلیکیشن منتشر شده است \n لطفا برای به روز رسانی اقدام کنید'}
      lineHeight={1.5}
      buttonLabel="به روز رسانی"
      onPress={() => outsideLinks.open(mainData.lastVersionLink)}
    />
  );
}
