// Each worker gets its own stand-in service and preview server on free ports.
import { test as base } from '@playwright/test';
import { serveApp, type Served } from '../scripts/serve';

export const test = base.extend<object, { app: Served }>({
  app: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      const served = await serveApp({ mode: 'preview' });
      await use(served);
      await served.close();
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';
