import { RefreshCw } from 'lucide-react';
import { mainData } from '../../controllers/main_data';
import { outsideLinks } from '../../platform/outside_links';
import { releases } from '../../platform/releases';
import { StatusScreen } from './status_screen';

const RELOADED_FOR_VERSION = 'reloadedForVersion';

/**
 * The web app updates itself: the button loads the page again into the build
 * the server serves (through its newer worker, if one waits). When that page
 * is still older than the release (the server announces a version it does not
 * serve yet), it opens the release's link instead of reloading again.
 */
async function update(): Promise<void> {
  const version = String(mainData.lastVersionCode);
  if (releases.recall(RELOADED_FOR_VERSION) === version) {
    outsideLinks.open(mainData.lastVersionLink);
    return;
  }
  releases.remember(RELOADED_FOR_VERSION, version);
  releases.check();
  await releases.activate();
  releases.reload();
}

export function UpdateScreen() {
  return (
    <StatusScreen
      icon={<RefreshCw strokeWidth={1.5} />}
      text={'نسخه جدیدی از اپلیکیشن منتشر شده است \n لطفا برای به روز رسانی اقدام کنید'}
      lineHeight={1.5}
      buttonLabel="به روز رسانی"
      onPress={() => void update()}
    />
  );
}
