// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { parseJson, type JsonObject } from '../../utility/json';
import { OverlayHost } from '../../widgets/common/overlay_host';
import { resetOverlayController } from '../../widgets/common/overlay_controller';
import { NotificationSettingScreen } from './notification_setting_screen';
import { flagsFromAttributes } from './notification_settings';

beforeEach(resetOverlayController);
afterEach(cleanup);

/**
 * Parses real JSON text, so the values reach the code in the map form it reads with get().
 */
const attrs = (json: string) => parseJson(json) as JsonObject;

// Only booleans and strings are interpreted. "no" is off because a string counts as on only when
// it spells true in some letter case, while 0, 1.5, null, lists, objects and a missing key fall
// through to on.
it.each([
  ['{}', true, true],
  ['{"default": false, "event": true}', false, true],
  ['{"default": "False", "event": "TRUE"}', false, true],
  ['{"default": "no", "event": 0}', false, true],
  ['{"default": null, "event": 1.5}', true, true],
  ['{"default": [], "event": {}}', true, true],
])('attributes %s read as notice %s, event %s', (json, notice, event) => {
  expect(flagsFromAttributes(attrs(json))).toEqual({ notice, event });
});

/**
 * Mounts the screen with a fake client whose load answers with the stored JSON. The update answers
 * with an empty map, which is enough because the screen takes its new state from the clicked value
 * and not from the answer. OverlayHost is rendered beside the screen so that snack bar texts can
 * be found.
 */
function setup(stored = '{"default": true, "event": true}') {
  const client = {
    getVelastraAppUser: vi.fn(async () => attrs(stored)),
    updateVelastraUser: vi.fn(async (_a: unknown) => new Map() as JsonObject),
  };
  render(
    <MemoryRouter>
      <NotificationSettingScreen client={client} />
      <OverlayHost />
    </MemoryRouter>,
  );
  return { client, user: userEvent.setup() };
}

const toggle = (name: string) => screen.getByRole('switch', { name });
const checked = (name: string) => toggle(name).getAttribute('aria-checked');

it('shows the stored choices once they arrive', async () => {
  setup('{"default": "false", "event": true}');
  // An empty async act lets the resolved load promise run its handlers and React apply the state;
  // before that the switches show their initial on position.
  await act(async () => {});
  expect([checked('공지 알림'), checked('이벤트')]).toEqual(['false', 'true']);
});

// Both cases start with notices off and events on. Clicking 이벤트 must send default false and event
// false, clicking 공지 알림 default true and event true: the untouched key travels along with its
// present value.
it.each([
  [
    '이벤트',
    '{"default": false, "event": true}',
    { default: false, event: false },
    '이벤트 및 혜택 알림이 비활성화되었습니다',
  ],
  [
    '공지 알림',
    '{"default": false, "event": true}',
    { default: true, event: true },
    '공지 알림이 활성화되었습니다',
  ],
])(
  'turning "%s" sends the whole map and moves only that switch',
  async (name, stored, sent, message) => {
    const { client, user } = setup(stored);
    await act(async () => {});
    await user.click(toggle(name));
    expect(client.updateVelastraUser).toHaveBeenCalledWith(sent);
    expect([checked('공지 알림'), checked('이벤트')]).toEqual([
      String(sent.default),
      String(sent.event),
    ]);
    expect(screen.getByText(message)).toBeTruthy();
  },
);

it('a switch moves only when its answer arrives; a failure leaves it with the error message', async () => {
  const { client, user } = setup();
  await act(async () => {});
  let fail!: (e: Error) => void;
  // The promise stays pending until fail is called, which makes the time between click and answer
  // observable. The executor assigns fail during the click, so it must not be called earlier.
  client.updateVelastraUser.mockImplementation(() => new Promise((_r, reject) => (fail = reject)));
  await user.click(toggle('공지 알림'));
  expect(checked('공지 알림')).toBe('true');
  await act(async () => fail(new Error('Velastra 사용자 정보 업데이트 실패')));
  expect(checked('공지 알림')).toBe('true');
  expect(
    screen.getByText('알림 설정 변경에 실패했습니다: Velastra 사용자 정보 업데이트 실패'),
  ).toBeTruthy();
  // No success message may appear either; switching notices off would have produced one ending in
  // these words.
  expect(screen.queryByText(/비활성화되었습니다/)).toBeNull();
});

it('a failed load shows both switches on and the loading message, writing nothing', async () => {
  // Built by hand because setup() offers only a load that succeeds. The throw inside the async
  // function becomes a rejected promise, which the screen's catch handler receives.
  const client = {
    getVelastraAppUser: vi.fn(async () => {
      throw new Error('no app key');
    }),
    updateVelastraUser: vi.fn(),
  };
  render(
    <MemoryRouter>
      <NotificationSettingScreen client={client} />
      <OverlayHost />
    </MemoryRouter>,
  );
  await act(async () => {});
  expect([checked('공지 알림'), checked('이벤트')]).toEqual(['true', 'true']);
  expect(screen.getByText('알림 설정을 불러오는데 실패했습니다.')).toBeTruthy();
  expect(client.updateVelastraUser).not.toHaveBeenCalled();
});
