// The screenshot pass (scripts/screens-compare.mjs): the browser tests' set-up, one PNG per screen family.
import { defineConfig } from '@playwright/test';

import base from '../playwright.config';

// paths in the base are from the project's root; this file sits in e2e/
export default defineConfig({
  ...base,
  testDir: '.',
  globalSetup: './global-setup.ts',
  testMatch: '**/*.shots.ts',
});
