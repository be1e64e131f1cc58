import type { Page, TestInfo } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { DEVSERVER, signInAsSeededUser } from './support';

async function keepScreenshot(page: Page, info: TestInfo, name: string): Promise<void> {
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await info.attach(name, { path, contentType: 'image/png' });
}

async function signIn(page: Page): Promise<void> {
  await signInAsSeededUser(page);
  const attendance = page.getByRole('dialog', { name: '출석 이벤트' });
  if (await attendance.isVisible({ timeout: 3000 }).catch(() => false)) {
    await page.keyboard.press('Escape');
    await expect(attendance).toBeHidden();
  }
}

async function openChatsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '대화' }).click();
  await expect(page.getByRole('heading', { name: '대화', exact: true })).toBeVisible();
}

/** The cards of the rooms, top to bottom (their delete actions are labelled apart). */
const cards = (page: Page) => page.locator('li button:not([aria-label])');

test.afterEach(async ({ request }) => {
  // The seeded rooms and backgrounds go back to their seeds for the tests after these.
  await request.post(`${DEVSERVER}/__dev/reset`, { data: {} });
});

test('the seeded user finds their rooms in 대화 and reopens one', async ({ page }, info) => {
  await signIn(page);
  await openChatsTab(page);
  await expect(cards(page)).toHaveCount(2);
  // 서윤's room belongs to a quest; both came with the start-up synchronisation.
  await expect(cards(page).filter({ hasText: '서윤 🎯' })).toHaveCount(1);
  await expect(cards(page).filter({ hasText: '하루' })).toHaveCount(1);
  await expectAccessible(page);
  await keepScreenshot(page, info, 'chat-history');

  await cards(page).filter({ hasText: '하루' }).click();
  await expect(page).toHaveURL(/\/chat$/);
});

test('a room is deleted by swiping its row and confirming', async ({ page }, info) => {
  await signIn(page);
  await openChatsTab(page);
  const card = cards(page).filter({ hasText: '하루' });
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 20 - i * 15, y);
  await page.mouse.up();
  const action = page.getByRole('button', { name: '하루 대화 삭제' });
  await expect(action).toBeInViewport();
  await keepScreenshot(page, info, 'chat-history-swiped');
  await action.click();
  const confirm = page.getByRole('dialog', { name: '대화 내용 삭제' });
  await expect(confirm).toBeVisible();
  await expectAccessible(page, '[role="dialog"]');
  await confirm.getByRole('button', { name: '삭제' }).click();
  await expect(confirm).toBeHidden();
  await expect(card).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
  // Gone on the backend too: a new start does not bring it back.
  await page.reload();
  await openChatsTab(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).filter({ hasText: '하루' })).toHaveCount(0);
});

test('the background screen chooses an unlocked album image', async ({ page }, info) => {
  await signIn(page);
  // Once the rooms are listed the catalogue is stored, and the screen finds the character.
  await openChatsTab(page);
  await expect(cards(page)).toHaveCount(2);
  await page.goto('/background_selection/char-seed-002');
  await expect(page.getByRole('heading', { name: '서윤 배경 선택' })).toBeVisible();
  const first = page.getByRole('button', { name: '배경 1로 변경' });
  await expect(first).toBeVisible();
  await expect(page.getByText('현재 배경')).toBeVisible();
  await expectAccessible(page);
  await keepScreenshot(page, info, 'background-selection');

  const chosen = await first.getAttribute('data-image-url');
  expect(chosen).toMatch(/\/assets\/album\//);
  await first.click();
  await expect(page.getByText('배경이 변경되었습니다.')).toBeVisible();
  // The current tile shows the chosen picture, and the character's own picture is offered.
  const currentTile = page.getByText('현재 배경').locator('..');
  await expect(currentTile).toHaveAttribute('data-image-url', chosen!);
  await expect(page.getByRole('button', { name: '기본 배경으로 변경' })).toBeVisible();
  await expectAccessible(page);
  await keepScreenshot(page, info, 'background-selection-chosen');
});
