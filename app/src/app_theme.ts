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

export const fontFamily = '"IRANSansMobile", "IRANSansMobile Regular", sans-serif';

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

