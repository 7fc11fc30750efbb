import { observer } from 'mobx-react-lite';
import { colors } from '../../app_theme';
import { DotLoadingWidget } from '../dot_loading_widget';

/**
 * The dots under a list while its next page is on the way. It reads the flag
 * itself, so a page asked for from a scroll redraws the dots alone, not the
 * screen and its cards.
 */
export const LoadingMoreWidget = observer(function LoadingMoreWidget({ of }: { of: { readonly isLoadingMore: boolean } }) {
  if (!of.isLoadingMore) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '4px 0 14px' }}>
      <DotLoadingWidget size={30} color={colors.primary} />
    </div>
  );
});
