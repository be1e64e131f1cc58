import type { Page, TestInfo } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { devControl, openByPush, signInAsSeededUser } from './support';

const CAFE_SESSION = '66a100000000000000000001';
const QUEST_SESSION = '66a100000000000000000002';

async function keepScreenshot(page: Page, info: TestInfo, name: string): Promise<void> {
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await info.attach(name, { path, contentType: 'image/png' });
}

test.beforeEach(async ({ request }) => {
  await devControl(request, '/__dev/reset');
});

test('a seeded room: history, a reply, suggestions, the model, the expression and a reload', async ({
  page,
  request,
}) => {
  await signInAsSeededUser(page);
  await openByPush(page, request, CAFE_SESSION);

  // The history loads, with the status in the app bar.
  await expect(page.getByRole('heading', { name: '하루' })).toBeVisible();
  await expect(page.getByText('미안, 버스를 놓쳤어.').first()).toBeVisible();
  await expect(page.getByRole('meter', { name: '친밀도' })).toBeVisible();
  await expectAccessible(page);
  await keepScreenshot(page, test.info(), 'chat-history');

  // A sent line gets a reply.
  const field = page.getByRole('textbox', { name: '대사를 입력하세요' });
  await field.fill('오늘 비가 많이 오네');
  await page.getByRole('button', { name: '보내기' }).click();
  await expect(field).toHaveValue('');
  await expect(page.getByText('오늘 비가 많이 오네', { exact: true })).toBeVisible();
  // The canned character quotes the line back.
  await expect(page.getByText(/민지다운 말이네/)).toHaveCount(1);
  await expect(page.getByRole('button', { name: '추천 대화 받기' })).toBeEnabled();

  // Suggestions are asked for, and one is sent.
  await page.getByRole('button', { name: '추천 대화 받기' }).click();
  const suggestions = page.getByRole('region', { name: '추천 대화' });
  await expect(suggestions.getByText('이렇게 대화해 보세요')).toBeVisible();
  const first = suggestions.getByRole('button').first();
  const suggestion = (await first.textContent()) ?? '';
  expect(suggestion).not.toBe('');
  await expectAccessible(page);
  await keepScreenshot(page, test.info(), 'chat-suggestions');
  await first.click();
  await expect(page.getByText(suggestion, { exact: true })).toBeVisible();
  await expect(page.getByText(/민지다운 말이네/)).toHaveCount(2);
  await expect(suggestions).toHaveCount(0);

  // The model changes through the dialog.
  await page.getByRole('button', { name: /AI 모델 변경/ }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('radio', { name: /미레보 라이트/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await dialog.getByRole('radio', { name: /미레보 스토리/ }).click();
  await expect(page.getByText('미레보 스토리 모델로 변경되었습니다.')).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'AI 모델 변경 (현재 미레보 스토리)' }),
  ).toBeVisible();

  // The expression opens enlarged; a tap on the scrim closes it and focus comes back.
  const avatar = page.getByRole('button', { name: '하루 표정 크게 보기' });
  await avatar.click();
  const enlarged = page.getByRole('dialog', { name: '표정 크게 보기' });
  await expect(enlarged).toBeVisible();
  await keepScreenshot(page, test.info(), 'chat-expression');
  await enlarged.getByRole('button', { name: '닫기' }).click();
  await expect(enlarged).toHaveCount(0);
  await expect(avatar).toBeFocused();

  // After a reload the room opens again from the device, as it was.
  await page.reload();
  await expect(page).toHaveURL(/\/chat$/);
  await expect(page.getByRole('heading', { name: '하루' })).toBeVisible();
  await expect(page.getByText('오늘 비가 많이 오네', { exact: true })).toBeVisible();
  await expect(page.getByText(suggestion, { exact: true })).toBeVisible();
  await expect(page.getByText(/민지다운 말이네/)).toHaveCount(2);
  await expect(
    page.getByRole('button', { name: 'AI 모델 변경 (현재 미레보 스토리)' }),
  ).toBeVisible();

  // Leaving the chat sends the visit's event.
  await page.getByRole('button', { name: '뒤로' }).click();
  await expect(page).not.toHaveURL(/\/chat$/);
  await expect
    .poll(async () => {
      const res = await devControl(request, '/__dev/analytics', undefined, 'GET');
      const records = (await res.json()) as Array<{ name?: string; params?: [string, unknown][] }>;
      return records
        .filter((r) => r.name === 'chat_session_completed')
        .map((r) => Object.fromEntries(r.params ?? []).character_id);
    })
    .toEqual(['char-seed-001']);
});

test('the quest chat shows its quest and percent', async ({ page, request }) => {
  await signInAsSeededUser(page);
  await openByPush(page, request, QUEST_SESSION);
  const bar = page.getByTestId('quest-bar');
  await expect(bar).toBeVisible();
  // The newest seeded reply of this room has reached the quest.
  await expect(bar).toHaveText(/ {2}\(100%\)$/);
  // Reached while its history loads, the quest may be completed at once: its sheet then shows.
  await page.waitForTimeout(500);
  const sheet = page.getByRole('dialog', { name: '퀘스트 완료!' });
  if (await sheet.isVisible()) {
    await keepScreenshot(page, test.info(), 'chat-quest-complete');
    await sheet.getByRole('button', { name: '확인' }).click();
    await expect(sheet).toHaveCount(0);
  }
  await expectAccessible(page);
  await keepScreenshot(page, test.info(), 'chat-quest');
});

test('a seeded room: three free voice plays, then a question before a paid one; a reply deleted and another retried', async ({
  page,
  request,
}) => {
  const plays: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/v1/tts/stream')) plays.push(url.searchParams.get('use_coin') ?? '');
  });
  await signInAsSeededUser(page);
  await openByPush(page, request, CAFE_SESSION);
  await expect(page.getByText('미안, 버스를 놓쳤어.').first()).toBeVisible();

  const field = page.getByRole('textbox', { name: '대사를 입력하세요' });
  const send = async (line: string) => {
    await field.fill(line);
    await page.getByRole('button', { name: '보내기' }).click();
    await expect(page.getByText(line, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '추천 대화 받기' })).toBeEnabled();
  };
  const reply = (text: string | RegExp) =>
    page.locator('[data-message-id]').filter({ hasText: text }).last();
  // Each free play is counted on the device once it starts; the next tap waits for the count.
  const freePlaysUsed = () =>
    page.evaluate(() => {
      const stored = localStorage.getItem('mirevo.pref.free_voice_play_count_char-seed-001');
      return stored === null ? 0 : (JSON.parse(stored) as { value: number }).value;
    });
  const play = async (bubble: ReturnType<typeof reply>, used: number) => {
    await bubble.getByRole('button', { name: '음성 듣기' }).click();
    await expect.poll(freePlaysUsed).toBe(used);
  };

  // The two seeded replies and one new one play free.
  await play(reply('괜찮아. 기다리는 것도'), 1);
  await play(reply('오늘은 좀 늦었네'), 2);
  await send('우산 같이 쓸래?');
  await play(reply(/민지다운 말이네/), 3);
  expect(plays).toEqual(['false', 'false', 'false']);

  // The fourth reply's voice costs coins: the app asks first; cancelling plays nothing.
  await send('케이크도 먹자');
  const paid = reply(/민지다운 말이네/);
  const voice = paid.getByRole('button', { name: '음성 듣기' });
  await voice.click();
  const ask = page.getByRole('dialog', { name: '음성 듣기' });
  await expect(ask).toContainText('무료 음성 재생 횟수 3회를');
  await expect(ask).toContainText('코인 5개가 차감됩니다');
  await expectAccessible(page);
  await keepScreenshot(page, test.info(), 'chat-paid-voice');
  await ask.getByRole('button', { name: '취소' }).click();
  await expect(ask).toHaveCount(0);
  expect(plays).toHaveLength(3);
  await voice.click();
  await ask.getByRole('button', { name: '재생' }).click();
  await expect.poll(() => plays).toEqual(['false', 'false', 'false', 'true']);

  // A long press on the newest reply opens its menu; deleting takes the line it answered too.
  const newest = paid.locator('[tabindex="0"]').first();
  const box = await newest.boundingBox();
  expect(box).not.toBeNull();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const menu = page.getByRole('menu', { name: '메시지 메뉴' });
  await expect(menu).toBeVisible();
  await expectAccessible(page);
  await menu.getByRole('menuitem', { name: '삭제' }).click();
  await expect(page.getByText('케이크도 먹자', { exact: true })).toHaveCount(0);
  await expect(page.getByText(/민지다운 말이네/)).toHaveCount(1);

  // From the keyboard, Shift+F10 opens the menu of the reply that is newest now; it is retried.
  const before = (await reply(/민지다운 말이네/).getAttribute('data-message-id')) ?? '';
  const bubble = reply(/민지다운 말이네/)
    .locator('[tabindex="0"]')
    .first();
  await bubble.focus();
  await bubble.press('Shift+F10');
  await expect(menu).toBeVisible();
  await menu.getByRole('menuitem', { name: '재시도' }).click();
  await expect(menu).toHaveCount(0);
  await expect(page.locator(`[data-message-id="${before}"]`)).toHaveCount(0);
  await expect(page.getByText(/민지다운 말이네/)).toHaveCount(1);
  await expect(page.getByText('우산 같이 쓸래?', { exact: true })).toBeVisible();
  await keepScreenshot(page, test.info(), 'chat-retried');
});
