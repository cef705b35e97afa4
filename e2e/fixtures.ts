// Each worker gets its own stand-in service and preview server on free ports. A test that would start in
// the last minutes of the family's day waits for the next one, since the stand-in and the page would
// otherwise count different todays.
import { test as base } from '@playwright/test';
import { serveApp, type Served } from '../scripts/serve';
import { midnightWait } from './day_part';

/** The zone of the tests' families. */
const FAMILY_ZONE = 'Asia/Ho_Chi_Minh';

export const test = base.extend<{ newDay: void }, { app: Served }>({
  newDay: [
    // eslint-disable-next-line no-empty-pattern -- an automatic fixture that needs no other fixture
    async ({}, use, testInfo) => {
      const wait = midnightWait(FAMILY_ZONE);
      if (wait > 0) {
        testInfo.setTimeout(testInfo.timeout + wait);
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
      await use();
    },
    { auto: true },
  ],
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
