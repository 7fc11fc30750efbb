import { join } from 'node:path';
import { buildApp } from '../../scripts/build_app.mjs';
import { CHROMIUM_MISSING, findChromium } from '../../scripts/find_chromium.mjs';

/**
 * The build the journeys' servers serve: built into a folder of their own
 * before the run, so a rebuild of app/dist elsewhere cannot disturb it; or,
 * with E2E_APP_DIST set, that ready build, as it is.
 */
export const appBuildDir = process.env.E2E_APP_DIST ?? join(import.meta.dirname, '..', 'dist', 'app');

export default function globalSetup(): void {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  if (!process.env.E2E_APP_DIST) buildApp(appBuildDir);
}
