import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { devControl, openByPush, signInAsSeededUser } from './support';

const CAFE_SESSION = '66a100000000000000000001';

test.beforeEach(async ({ request }) => {
  await devControl(request, '/__dev/reset');
});

test('the chat settings drawer: font size and opacity kept after a reload; a reset empties the room and leaves it', async ({
  page,
  request,
}) => {
  await signInAsSeededUser(page);
  await openByPush(page, request, CAFE_SESSION);
  await expect(page.getByText('미안, 버스를 놓쳤어.').first()).toBeVisible();

  const openDrawer = async () => {
    await page.getByRole('button', { name: '채팅 설정' }).click();
    const drawer = page.getByRole('dialog', { name: '채팅 설정' });
    await expect(drawer).toBeVisible();
    return drawer;
  };

  let drawer = await openDrawer();
  await expectAccessible(page);
  await drawer.getByRole('button', { name: '크게' }).click();
  await expect(drawer.getByRole('button', { name: '크게' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const opacity = drawer.getByRole('slider', { name: '말풍선 투명도 조절' });
  const before = await opacity.inputValue();
  await opacity.focus();
  // A keyboard step is stored at once.
  await page.keyboard.press('ArrowLeft');
  await expect(opacity).not.toHaveValue(before);
  const after = await opacity.inputValue();
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
  // A person pauses before reloading; the last step's write to the store has landed by then.
  await page.waitForTimeout(500);

  // The room reopens from the device after a reload, with the settings as they were left.
  await page.reload();
  await expect(page.getByText('미안, 버스를 놓쳤어.').first()).toBeVisible();
  drawer = await openDrawer();
  await expect(drawer.getByRole('button', { name: '크게' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(drawer.getByRole('slider', { name: '말풍선 투명도 조절' })).toHaveValue(after);

  // A reset asks first, then empties the room and leaves it.
  await drawer.getByRole('button', { name: '대화방 초기화' }).click();
  const ask = page.getByRole('dialog', { name: '대화 내용 삭제' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '삭제' }).click();
  await expect(page).not.toHaveURL(/\/chat$/);
});
