import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { checkScreen } from './axe';
import { cutOff, overlaps, textSizeOf } from './text_size';

/**
 * A screenshot of the phone screen, attached to the test's report; with
 * E2E_SHOTS_DIR set it is also copied there (to look at a run's screens). Every screen shot is also
 * checked for accessibility (see `checkScreen`), and at a larger text size for text or buttons cut off or
 * run into each other.
 */
export async function snap(page: Page, name: string): Promise<void> {
  const info = test.info();
  const path = info.outputPath(`${name}.png`);
  // Let fonts and the fade-in between screens settle, so the picture shows the screen as a user sees it.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
  const dir = process.env.E2E_SHOTS_DIR;
  if (dir) {
    mkdirSync(dir, { recursive: true });
    copyFileSync(path, join(dir, `${name}.png`));
  }
  if (textSizeOf(page) > 1) {
    expect.soft(await cutOff(page), `cut off at ${textSizeOf(page) * 100} % text on "${name}"`).toEqual([]);
    expect.soft(await overlaps(page), `text over a control at ${textSizeOf(page) * 100} % text on "${name}"`).toEqual([]);
  }
  await checkScreen(page, name);
}
