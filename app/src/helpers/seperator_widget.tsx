/** A thin grey line across the page, 10 in from each side, with space above and below. */
export function SeperatorWidget({ top = 0, bottom = 0 }: { top?: number; bottom?: number }) {
  return (
    <div
      role="separator"
      style={{
        height: 1,
        flex: 'none',
        marginTop: top,
        marginBottom: bottom,
        marginInline: 10,
        backgroundColor: 'rgba(118, 118, 118, 0.3)',
      }}
    />
  );
}
