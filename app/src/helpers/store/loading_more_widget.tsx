import { colors } from '../../app_theme';
import { DotLoadingWidget } from '../dot_loading_widget';

/** The dots under a list while its next page is on the way. */
export function LoadingMoreWidget({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '4px 0 14px' }}>
      <DotLoadingWidget size={30} color={colors.primary} />
    </div>
  );
}
