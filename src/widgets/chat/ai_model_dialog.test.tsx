// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AIModelObject } from '../../hive/records/ai_model_object';
import { configurePlatform, createMemoryPlatform, resetPlatform } from '../../platform/platform';
import { MemoryPreferences } from '../../platform/preferences';
import { AIModelProvider } from '../../providers/ai_model_provider';
import { ChangeNotifier } from '../../providers/change_notifier';
import type { AiModelChange } from '../../providers/chat_message_operations';
import { ChatProvider } from '../../providers/chat_provider';
import { ProviderRegistry, ProviderRoot } from '../../providers/provider_registry';
import { DateTime } from '../../utility/date_time';
import { OverlayHost } from '../common/overlay_host';
import { resetOverlayController } from '../common/overlay_controller';
import { AiModelDialog, checkAiModelGuide } from './ai_model_dialog';

const model = (id: string, isDefault = false) =>
  new AIModelObject({
    id,
    name: `모델 ${id}`,
    description: `${id} 설명`,
    modelPresetId: 'p',
    isDefault,
    createdAt: DateTime.utc(2025),
    updatedAt: DateTime.utc(2025),
    iconImageUrl: null,
    coin: 3,
    order: 0,
  });

class FakeChat extends ChangeNotifier {
  aiModelId: string | null = null;
  /**
   * Read when `changeAiModel` is called, so a test can replace it after the setup has run.
   */
  answer: Promise<AiModelChange> = Promise.resolve({ outcome: 'changed' });
  changeAiModel = vi.fn(() => this.answer);
}
class FakeModels extends ChangeNotifier {
  /**
   * The default model is last on purpose for the checks: marking the default and marking the first
   * give different tiles.
   */
  models: AIModelObject[] = [model('a'), model('b'), model('c', true)];
  isLoading = false;
  error: string | null = null;
}

let chat: FakeChat;
let models: FakeModels;
let prefs: MemoryPreferences;

// Only an empty overlay host is rendered here. The dialog appears once a test opens it, so tests
// can change the fakes' fields beforehand without notifying listeners.
beforeEach(() => {
  resetOverlayController();
  prefs = new MemoryPreferences();
  configurePlatform(createMemoryPlatform({ preferences: prefs }));
  chat = new FakeChat();
  models = new FakeModels();
  const registry = new ProviderRegistry();
  registry.register(ChatProvider, chat as unknown as ChatProvider);
  registry.register(AIModelProvider, models as unknown as AIModelProvider);
  render(
    <ProviderRoot registry={registry}>
      <OverlayHost />
    </ProviderRoot>,
  );
});
afterEach(() => {
  cleanup();
  resetPlatform();
});

/**
 * The promise is wrapped in an object because an async function that returned it bare would make
 * `await open()` wait until the dialog had closed.
 */
async function open(): Promise<{ shown: Promise<boolean> }> {
  let shown!: Promise<boolean>;
  await act(async () => {
    shown = AiModelDialog.show();
  });
  return { shown };
}
/**
 * The tile's accessible name also holds the description and the coin price, so a pattern picks out
 * the part with the model name.
 */
const tile = (id: string) => screen.getByRole('radio', { name: new RegExp(`모델 ${id}`) });
const snack = () => screen.getByRole('status').textContent;

describe('the marked tile', () => {
  it.each([
    ['the session model', 'b', [model('a'), model('b'), model('c', true)], 'b'],
    ['the default model without one', null, [model('a'), model('b'), model('c', true)], 'c'],
    ['the first model without a default', '', [model('a'), model('b')], 'a'],
  ])('is %s', async (_, session, list, marked) => {
    chat.aiModelId = session;
    models.models = list;
    await open();
    const checked = screen
      .getAllByRole('radio')
      .filter((r) => r.getAttribute('aria-checked') === 'true');
    // Comparing the whole list of checked tiles also proves that no second tile is marked.
    expect(checked).toEqual([tile(marked)]);
  });

  it.each([
    ['loading', { isLoading: true }, 'AI 모델 불러오는 중'],
    ['failing', { error: 'Exception: 망가짐' }, '오류: Exception: 망가짐'],
    ['empty', { models: [] }, '사용 가능한 AI 모델이 없습니다.'],
  ])('a %s list shows no tiles', async (_, state, text) => {
    // Only the named fields are overwritten. The loading and failing cases keep the three models
    // from the setup, which shows that these states win over a filled list.
    Object.assign(models, state);
    await open();
    expect(screen.queryAllByRole('radio')).toEqual([]);
    const dialog = screen.getByRole('dialog');
    // The loading text is the label of the progress bar and not visible text, so it is joined to
    // the dialog's text before the check.
    const progress = screen.queryByRole('progressbar')?.getAttribute('aria-label') ?? '';
    expect(`${dialog.textContent} ${progress}`).toContain(text);
  });
});

describe('choosing', () => {
  it('tapping the marked tile does nothing and the dialog stays open', async () => {
    chat.aiModelId = 'b';
    await open();
    await userEvent.click(tile('b'));
    expect(chat.changeAiModel).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('while a change runs, the other tiles show progress and ignore taps', async () => {
    let finish!: (v: AiModelChange) => void;
    // Stays pending until `finish` is called, which holds the dialog in its busy state long enough
    // to inspect it.
    chat.answer = new Promise((r) => (finish = r));
    const { shown } = await open();
    await userEvent.click(tile('a'));
    expect(tile('b').getAttribute('aria-disabled')).toBe('true');
    expect(tile('b').querySelector('span[aria-hidden="true"]')).not.toBeNull();
    await userEvent.click(tile('b'));
    // `aria-disabled` does not stop a click from reaching the handler, so the single call proves
    // that the handler itself refuses while a change runs.
    expect(chat.changeAiModel.mock.calls).toEqual([['a']]);
    // Resolving inside `act` lets the close and the message be rendered before they are checked.
    await act(async () => finish({ outcome: 'changed' }));
    expect(await shown).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(snack()).toBe('모델 a 모델로 변경되었습니다.');
  });

  it.each([
    [
      'failed',
      { outcome: 'failed', error: new Error('서버') },
      'AI 모델 변경에 실패했습니다: Error: 서버',
    ],
    ['unchanged', { outcome: 'unchanged' }, ''],
  ] as const)('a change that %s closes with its message', async (_, answer, text) => {
    chat.answer = Promise.resolve(answer as AiModelChange);
    const { shown } = await open();
    await userEvent.click(tile('a'));
    // Both outcomes resolve to false, so a caller of `show` cannot tell them apart; the snack bar
    // is what separates a failure from no change.
    expect(await shown).toBe(false);
    expect(snack()).toBe(text);
  });
});

it('opening retires the guide even when closed without a choice', async () => {
  // The setup gives each test a new preference store, so the flag is not set yet.
  expect(await checkAiModelGuide()).toBe(false);
  const { shown } = await open();
  await userEvent.click(screen.getByRole('button', { name: '닫기' }));
  expect(await shown).toBe(false);
  // The dialog writes the flag when it mounts, so closing it with the button, without a change, is
  // enough to turn the answer to true.
  expect(await checkAiModelGuide()).toBe(true);
  expect(chat.changeAiModel).not.toHaveBeenCalled();
});
