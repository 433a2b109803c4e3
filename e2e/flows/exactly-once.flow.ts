// Each payment write cut between the bridge and the page after the bridge has
// passed it on: the browser then says it is offline (only the flag, or the
// network really gone). The write arrived once, is never sent again, and the
// user is told to look the order up.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import type { BridgeRequest } from '../../app/device/web';
import { login, see, tap, type AppPage, type Harness } from '../harness';
import { newUser } from './cloud-account.flow';
import { FLOW_TIMEOUT, demoUser, openHome, withApp } from './common';
import { paste } from './payment-link.flow';
import { UNCONFIRMED, confirm, newOrder, writes } from './payment.flow';

type Loss = 'the browser reports offline' | 'the network is lost';

// As text: a function from here would be sent with the test's compiled helpers in it.
const REPORT_OFFLINE =
  "Object.defineProperty(Navigator.prototype, 'onLine', { get() { return false; } });";

/** The API path and JSON body of a page-to-bridge request. */
function callOf(message: BridgeRequest): { path: string; body: Record<string, unknown> } {
  const path = new URL(message.url).pathname.replace('/mz-api/api/v1/', '');
  const text = message.body === undefined ? '{}' : Buffer.from(message.body, 'base64').toString();
  return { path, body: JSON.parse(text) as Record<string, unknown> };
}

/**
 * The first page-to-bridge request that `matches` goes through the bridge
 * (which carries it out), then its answer is lost on the way back and the
 * browser reports itself offline.
 */
async function cutAfterBridge(
  page: Page,
  context: BrowserContext,
  matches: (call: ReturnType<typeof callOf>) => boolean,
  loss: Loss,
): Promise<void> {
  let done = false;
  await page.route('**/__mz/https', async (route) => {
    const request = route.request();
    if (done || request.method() !== 'POST') return route.continue();
    const message = JSON.parse(request.postData() ?? '{}') as BridgeRequest;
    if (!matches(callOf(message))) return route.continue();
    done = true;
    await route.fetch();
    if (loss === 'the network is lost') {
      await context.setOffline(true);
    } else {
      await page.evaluate(REPORT_OFFLINE);
    }
    await route.abort('internetdisconnected');
  });
}

interface WriteCase {
  readonly write: string;
  readonly matches: (call: ReturnType<typeof callOf>) => boolean;
  /** An order that pays plainly (no bind), for the plain pay. */
  readonly plain?: boolean;
  /** Cut when the link is pasted (the bind), else on "确认付款". */
  readonly atPaste: boolean;
  readonly before: readonly string[];
}

const challenge = (operation: string) => (c: ReturnType<typeof callOf>) =>
  c.path === 'paylinks/dppay/native/challenge' && c.body['operation'] === operation;
const call = (path: string) => (c: ReturnType<typeof callOf>) => c.path === path;

const PAYMENT_WRITES: readonly WriteCase[] = [
  { write: 'challenge:bind', matches: challenge('bind'), atPaste: true, before: [] },
  {
    write: 'bind',
    matches: call('paylinks/dppay/native/bind'),
    atPaste: true,
    before: ['challenge:bind'],
  },
  {
    write: 'challenge:pay',
    matches: challenge('pay'),
    atPaste: false,
    before: ['challenge:bind', 'bind'],
  },
  {
    write: 'native_pay',
    matches: call('paylinks/dppay/native/pay'),
    atPaste: false,
    before: ['challenge:bind', 'bind', 'challenge:pay'],
  },
  {
    write: 'pay',
    matches: call('paylinks/dppay/pay'),
    plain: true,
    atPaste: false,
    before: ['challenge:bind', 'bind'],
  },
];

const LOSSES: readonly Loss[] = ['the browser reports offline', 'the network is lost'];

/** Runs the flow, back online at the end whatever happened. */
async function online(app: AppPage, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } finally {
    await app.context.setOffline(false);
  }
}

export function exactlyOnceFlows(get: () => Harness): void {
  for (const loss of LOSSES) {
    for (const c of PAYMENT_WRITES) {
      it(
        `the ${c.write} cut after the bridge passed it on, ${loss}: once, "${UNCONFIRMED}"`,
        { timeout: FLOW_TIMEOUT },
        () =>
          withApp(get(), openHome, (app) =>
            online(app, async () => {
              const { page, context } = app;
              const order = await newOrder(get(), {
                amount: '9.90',
                mode: 'direct',
                bindable: c.plain !== true,
              });
              if (c.atPaste) await cutAfterBridge(page, context, c.matches, loss);
              await paste(page, order.payment_link);
              if (!c.atPaste) {
                await see(page, '付款详情');
                await cutAfterBridge(page, context, c.matches, loss);
                await confirm(page);
              }
              await see(page, UNCONFIRMED);
              assert.deepEqual(await writes(get(), order), [...c.before, c.write]);
            }),
          ),
      );
    }

    it(
      `the order's "wallet/open" cut after the bridge passed it on, ${loss}: once, "${UNCONFIRMED}"`,
      { timeout: FLOW_TIMEOUT },
      () =>
        withApp(get(), newUser, (app) =>
          online(app, async () => {
            const { page, context } = app;
            const order = await newOrder(get(), { amount: '7.00' });
            await page.goto(
              `${get().stack.preview.url}/?link=${encodeURIComponent(order.payment_link)}`,
            );
            await see(page, '付款详情');
            await confirm(page);
            await see(page, '账户开户');
            await cutAfterBridge(page, context, call('wallet/open'), loss);
            await tap(page, '前往杉德开户');
            await see(page, UNCONFIRMED);
            assert.deepEqual(await writes(get(), order), ['open']);
          }),
        ),
    );
  }

  it(
    'a browser that says it is offline while the preview answers (only loopback) logs in and pays',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(
        get(),
        async (h) => {
          const app = await h.openApp();
          await app.page.addInitScript(REPORT_OFFLINE);
          await app.page.reload();
          return app;
        },
        async ({ page }) => {
          assert.equal(await page.evaluate(() => navigator.onLine), false);
          const user = demoUser(get());
          await see(page, '线路正常');
          await login(page, user.phone, user.password);
          await see(page, '可用余额（元）');
          const order = await newOrder(get(), { amount: '3.30', mode: 'direct' });
          await paste(page, order.payment_link);
          await confirm(page);
          await see(page, '已支付');
          assert.deepEqual(await writes(get(), order), [
            'challenge:bind',
            'bind',
            'challenge:pay',
            'native_pay',
          ]);
        },
      ),
  );
}
