// npm run e2e: the browser flows on the local preview, in one Chromium and
// one sandbox. Settings: MZ_CHROMIUM (browser path), MZ_E2E_BUILD=0 (reuse the
// last web export), MZ_E2E_VERBOSE=1 (sandbox and build output).
import { after, before, describe } from 'node:test';

import { accountFlows } from './flows/account.flow';
import { cameraGateFlows } from './flows/camera-gate.flow';
import { chunkFlows } from './flows/chunks.flow';
import { cloudAccountFlows } from './flows/cloud-account.flow';
import { exactlyOnceFlows } from './flows/exactly-once.flow';
import { incomingLinkFlows } from './flows/incoming-link.flow';
import { ledgerFlows } from './flows/ledger.flow';
import { lessonFlows } from './flows/lessons.flow';
import { passwordFlows } from './flows/password.flow';
import { paymentLinkFlows } from './flows/payment-link.flow';
import { paymentFlows } from './flows/payment.flow';
import { recordFlows } from './flows/records.flow';
import { reloginFlows } from './flows/relogin.flow';
import { routeFlows } from './flows/routes.flow';
import { scanFlows } from './flows/scan.flow';
import { sharedLoginFlows } from './flows/shared-login.flow';
import { updateFlows } from './flows/update.flow';
import { startHarness, type Harness } from './harness';

/**
 * Assigned by the before hook. The flow functions below run earlier, while the suite is still
 * being put together, so they take the getter and call it only inside a test.
 */
let harness: Harness | undefined;
const get = (): Harness => {
  if (harness === undefined) throw new Error('The harness did not start');
  return harness;
};

// The flows share one sandbox and change its state: the shared-login flow sets the refresh grace
// to 0 for a while, and the scan flows call /clear after each test. Side by side they would
// disturb one another.
describe('明舟钱包 on the local preview', { concurrency: false }, () => {
  before(
    async () => {
      // Starting can include a whole web export before Chromium launches, hence the five-minute
      // limit.
      harness = await startHarness();
    },
    { timeout: 300_000 },
  );
  after(async () => {
    // The harness is still undefined when starting it failed; the optional call keeps that first
    // error from being followed by a second one.
    await harness?.close();
  });

  accountFlows(get);
  sharedLoginFlows(get);
  routeFlows(get);
  paymentLinkFlows(get);
  incomingLinkFlows(get);
  updateFlows(get);
  paymentFlows(get);
  exactlyOnceFlows(get);
  cloudAccountFlows(get);
  cameraGateFlows(get);
  scanFlows(get);
  reloginFlows(get);
  recordFlows(get);
  ledgerFlows(get);
  passwordFlows(get);
  lessonFlows(get);
  chunkFlows(get);
});
