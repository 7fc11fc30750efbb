import type { Page } from '@playwright/test';
import { axeFindings, describeFindings } from '../support/axe';
import { expect, test } from '../support/fixtures';
import { login } from '../support/screens';
import { riderAtHome, taxi } from '../support/taxi';

/** A Persian label in light grey on white (about 2.3:1), put on the page where the check must find it. */
async function plantFaintLabel(page: Page, inside: string): Promise<void> {
  await page.evaluate((selector) => {
    const label = document.createElement('p');
    label.id = 'faint-label';
    // A text axe would take for an icon-font ligature unless told that the app has no icon fonts.
    label.textContent = 'کیف پول';
    label.style.cssText =
      'position:absolute;top:40%;inset-inline:20px;z-index:2000;margin:0;padding:8px;background:#fff;color:#aaa;font-size:14px;';
    document.querySelector(selector)!.append(label);
  }, inside);
}

async function contrastFailures(page: Page): Promise<string[]> {
  const findings = await axeFindings(page, ['color-contrast']);
  return findings.flatMap((f) => f.elements.filter((e) => e.target.includes('#faint-label')).map(() => f.rule));
}

test.describe('the accessibility check', () => {
  test('finds a faint Persian label in both palettes, on a plain screen and above the map tiles', async ({
    page,
    server,
    newPhone,
  }) => {
    await page.goto('/');
    await expect(login.title(page)).toBeVisible();
    await plantFaintLabel(page, 'body');
    expect(await contrastFailures(page)).toEqual(['color-contrast']);
    await page.emulateMedia({ contrast: 'more' });
    expect(await contrastFailures(page)).toEqual(['color-contrast']);
    await page.emulateMedia({ contrast: null });

    // The failure names the screen, the palette, the rule and the element.
    const lines = describeFindings('login', 'high-contrast', await axeFindings(page, ['color-contrast']));
    expect(lines.find((l) => l.includes('#faint-label'))).toMatch(
      /^login \[high-contrast palette\] serious "color-contrast" \(.+\) at #faint-label: .*contrast of 2\.\d+.*<p id="faint-label"/,
    );

    // Over the map the tiles' blend mode does not stop the contrast rule.
    await riderAtHome(page, server, newPhone());
    await taxi.tile(page).click();
    await expect(taxi.confirmOrigin(page)).toBeVisible();
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeAttached();
    await plantFaintLabel(page, '.leaflet-container');
    expect(await contrastFailures(page)).toEqual(['color-contrast']);
  });
});
