// The AI course from the drawer, without a login.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Page } from 'playwright-core';

import { LESSONS } from '../../app/lessons/lessons-data';
import { see, tap, type Harness } from '../harness';
import { FLOW_TIMEOUT, titleBarBack, withApp } from './common';

/** A catalogue row: its number, then the lesson's title. */
const row = (page: Page, index: number) =>
  page
    .getByRole('button', { name: new RegExp(`^${index + 1}\\s*${escape(LESSONS[index]!.title)}`) })
    .filter({ visible: true })
    .first();

/**
 * Makes a title literal inside the pattern that `row` builds: `$&` is the matched character, so
 * "a.b?" becomes "a\.b\?". Within this module it hides the global `escape`.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function openCatalogue(page: Page) {
  await see(page, '账户登录');
  // The drawer is opened from the login screen, so the whole flow runs without an account.
  await page.getByRole('button', { name: '切换钱包' }).filter({ visible: true }).first().click();
  await tap(page, 'AI 知识');
  await see(page, '从零开始学 AI');
}

export function lessonFlows(get: () => Harness): void {
  it('"AI 知识" lists eight lessons and reads them in order', { timeout: FLOW_TIMEOUT }, () =>
    withApp(
      get(),
      (h) => h.openApp(),
      async ({ page }) => {
        await openCatalogue(page);
        // `row` takes a zero-based index and looks for the number one higher: index 0 finds the
        // row starting with "1", index 7 the one starting with "8".
        for (let i = 0; i < 8; i++) await row(page, i).waitFor();

        await row(page, 2).click();
        await see(page, 'AI 知识 · 3 / 8');
        await see(page, LESSONS[2]!.intro);
        await titleBarBack(page);
        await see(page, '从零开始学 AI');

        await row(page, 0).click();
        await see(page, LESSONS[0]!.intro);
        // The answer stays hidden until the exercise is opened.
        assert.equal(await page.getByText(LESSONS[0]!.answer).filter({ visible: true }).count(), 0);
        await tap(page, '想一想');
        await see(page, LESSONS[0]!.answer);

        // Moving on must not pile lessons up: after lesson 2 a single press of the back arrow has
        // to show the catalogue, with the intro of lesson 1 nowhere on screen.
        await tap(page, '阅读下一篇');
        await see(page, 'AI 知识 · 2 / 8');
        await see(page, LESSONS[1]!.intro);
        await titleBarBack(page);
        await see(page, '从零开始学 AI');
        assert.equal(await page.getByText(LESSONS[0]!.intro).filter({ visible: true }).count(), 0);

        // The last lesson has nothing after it, so it must offer the way back to the catalogue
        // instead of a next lesson.
        await row(page, 7).click();
        await see(page, 'AI 知识 · 8 / 8');
        assert.equal(await page.getByText('阅读下一篇').filter({ visible: true }).count(), 0);
        await tap(page, '返回目录');
        await see(page, '从零开始学 AI');
      },
    ),
  );
}
