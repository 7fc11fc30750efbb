import { colors, smallTextStyle } from '../app_theme';

/** The text of an empty list, centred in small grey letters. */
export function NothingToShowWidget({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 1, width: '100%', padding: 16 }}>
      <p style={{ ...smallTextStyle({ color: colors.grey, height: 1.7 }), margin: 0, textAlign: 'center', whiteSpace: 'pre-line' }}>
        {text}
      </p>
    </div>
  );
}
