import type { CSSProperties } from 'react';

/** Colours of the application (CSS notation of the 0xAARRGGBB values). */
export const colors = {
  primary: '#6A71E6',
  bg: '#F5F5F5',
  grey: '#767676',
  lightGrey: '#A9A9A9',
  red: '#F44336',
  green: '#009F40',
  white: '#FFFFFF',
  black: '#000000',
  walletDark: '#333BA3',
} as const;

/** The CSS variables that carry the palette's colours, so a palette of more contrast can replace them. */
const PALETTE_VARIABLES: ReadonlyMap<string, string> = new Map([
  [colors.primary, '--primary'],
  [colors.bg, '--bg-color'],
  [colors.grey, '--grey'],
  [colors.lightGrey, '--light-grey'],
  [colors.red, '--red'],
  [colors.green, '--green'],
  [colors.walletDark, '--wallet-dark'],
]);

/**
 * A colour of the palette as drawn on screen: its CSS variable with the colour itself as the fallback
 * (`var(--green, #009F40)`), so it follows the high-contrast palette; any other colour as it is.
 */
export function themed(color: string): string {
  const variable = PALETTE_VARIABLES.get(color.toUpperCase());
  return variable ? `var(${variable}, ${color})` : color;
}

/** 0xAARRGGBB to a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const fontFamily = '"IRANSansMobile", Vazirmatn, sans-serif';

/** A size given in px at the browser's default text size, as rem, so it follows the text size the user chose. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

interface TextArgs {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  height?: number;
  textDecoration?: string;
}

export function smallTextStyle({
  color = colors.white,
  fontSize = 13,
  fontWeight = 300,
  height = 1.0,
  textDecoration = 'none',
}: TextArgs = {}): CSSProperties {
  return { fontFamily, color: themed(color), fontSize: rem(fontSize), fontWeight, lineHeight: height, textDecoration };
}

export function mediumTextStyle({ color = colors.white, fontSize = 16, fontWeight = 400, height = 1.0 }: TextArgs = {}): CSSProperties {
  return { fontFamily, color: themed(color), fontSize: rem(fontSize), fontWeight, lineHeight: height };
}

export const largeTextStyle: CSSProperties = { fontFamily, color: themed(colors.grey), fontSize: rem(20), fontWeight: 400, lineHeight: 1.0 };

export function buttonStyle({
  backgroundColor = colors.primary,
  borderColor = colors.primary,
  borderRadius = 8,
}: { backgroundColor?: string; borderColor?: string; borderRadius?: number } = {}): CSSProperties {
  const transparent = backgroundColor === 'transparent';
  return {
    fontFamily,
    backgroundColor: themed(backgroundColor),
    border: `${transparent ? 1 : 0}px solid ${themed(borderColor)}`,
    borderRadius,
    color: transparent ? themed(borderColor) : colors.white,
    boxShadow: 'none',
  };
}
