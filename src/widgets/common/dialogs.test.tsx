// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { LoadingDialog } from '../../utility/loading_dialog';
import { NormalDialog } from './normal_dialog';
import { overlayController, resetOverlayController, type OverlayRoute } from './overlay_controller';
import { BackButtonBlocker } from '../../routes/back_button';
import { OverlayHost } from './overlay_host';
import { PopupUtils, SnackColors } from './popup_utils';

beforeEach(() => {
  resetOverlayController();
});
// LoadingDialog is one shared instance, so it is hidden here or it would carry over into the next
// test. Real timers come back for the tests that follow the one with fake timers.
afterEach(() => {
  cleanup();
  LoadingDialog.hide();
  vi.useRealTimers();
});

/**
 * The button beside the host stands for the screen beneath and gives the focus test an opener to
 * return to.
 */
function mountHost() {
  return render(
    <>
      <button type="button">화면 버튼</button>
      <OverlayHost />
    </>,
  );
}

/** Settles a dialog's promise and tells whether it did. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // The empty async act lets waiting promise callbacks and React updates run, so done is true only
  // if p had settled by now. A promise still open gives false instead of hanging the test.
  await act(async () => {});
  return done;
}

it('with only a title and a message: one full-width "확인" in black that closes the dialog', async () => {
  const user = userEvent.setup();
  mountHost();
  let shown!: Promise<void>;
  act(() => {
    shown = NormalDialog.show('안내', '첫 줄\n둘째 줄');
  });
  const dialog = screen.getByRole('dialog', { name: '안내' });
  expect(dialog.getAttribute('aria-modal')).toBe('true');
  // The identity normalizer keeps the line break; by default the query collapses white space and
  // the two-line text would not match.
  expect(screen.getByText('첫 줄\n둘째 줄', { normalizer: (s) => s })).toBeTruthy();
  const buttons = screen.getAllByRole('button', { name: /확인|취소/ });
  expect(buttons.map((b) => b.textContent)).toEqual(['확인']);
  expect(buttons[0]!.style.backgroundColor).toBe('rgb(0, 0, 0)');
  // The dialog's promise must stay open until the button is pressed.
  expect(await settled(shown)).toBe(false);
  await user.click(buttons[0]!);
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(await settled(shown)).toBe(true);
});

// The last column serves twice: as the value the dialog closes with when no callback is given, and
// as the sign of which callback must run in the second half.
it.each([
  ['positive', '삭제', true],
  ['negative', '취소', false],
] as const)(
  'the %s button closes with %s unless a callback is given, which closes it itself',
  async (_which, label, expected) => {
    const user = userEvent.setup();
    mountHost();
    const overlays = overlayController();
    // Opens the dialog directly on the controller instead of through NormalDialog.show, because
    // the test needs the route itself to read closed and isOpen.
    const open = (callbacks: Parameters<typeof NormalDialog.show>[2]) => {
      let route!: ReturnType<typeof overlays.open>;
      act(() => {
        route = overlays.open({
          closeOnBack: true,
          render: (dialog) => (
            <NormalDialog
              title="확인"
              message="정말 삭제할까요?"
              dialog={dialog}
              positiveButtonText="삭제"
              negativeButtonText="취소"
              {...callbacks}
            />
          ),
        });
      });
      return route!;
    };

    // First round, without callbacks: the button closes the dialog with its own value.
    const plain = open({});
    await user.click(screen.getByRole('button', { name: label }));
    await expect(plain.closed).resolves.toBe(expected);

    const seen: string[] = [];
    let given: OverlayRoute | null = null;
    const withCallback = open({
      onPositiveButtonPressed: (d) => {
        seen.push('positive');
        given = d;
      },
      onNegativeButtonPressed: (d) => {
        seen.push('negative');
        given = d;
      },
    });
    await user.click(screen.getByRole('button', { name: label }));
    expect(seen).toEqual([expected ? 'positive' : 'negative']);
    // The callback receives the very route that open returned, so closing it closes this dialog.
    expect(given).toBe(withCallback);
    // With a callback the press alone leaves the dialog open; it goes only when the test closes
    // the route it was given.
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => given!.close());
    expect(withCallback.isOpen).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  },
);

it('the check-box row is there only with a label; taps report true then false; it reopens unchecked', async () => {
  const user = userEvent.setup();
  mountHost();
  const changes: boolean[] = [];
  // A change callback without a label is not enough to bring up the check box.
  act(
    () =>
      void NormalDialog.show('음성', '재생할까요?', { onCheckboxChanged: (v) => changes.push(v) }),
  );
  expect(screen.queryByRole('checkbox')).toBeNull();
  await user.click(screen.getByRole('button', { name: '확인' }));

  const label = '앞으로 확인 없이 자동 차감하기';
  const open = () =>
    act(
      () =>
        void NormalDialog.show('음성', '재생할까요?', {
          checkboxLabel: label,
          onCheckboxChanged: (v) => changes.push(v),
        }),
    );
  open();
  // Tapping the text toggles the box just as tapping the box does.
  await user.click(screen.getByText(label));
  await user.click(screen.getByText(label));
  expect(changes).toEqual([true, false]);
  // Left checked on purpose before closing, so that the unchecked box after reopening shows that
  // the state is not carried over.
  await user.click(screen.getByRole('checkbox', { name: label }));
  expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
  await user.click(screen.getByRole('button', { name: '확인' }));
  open();
  expect((screen.getByRole('checkbox', { name: label }) as HTMLInputElement).checked).toBe(false);
});

it('Escape closes a dialog without its callback, not the progress dialog; the barrier ignores taps', async () => {
  const user = userEvent.setup();
  const view = mountHost();
  const pressed = vi.fn();
  // The progress dialog is opened first so that it lies beneath the alert.
  act(() => LoadingDialog.show('채팅 내역을 불러오는 중...'));
  act(() => void NormalDialog.show('알림', '메시지', { onPositiveButtonPressed: pressed }));
  const progress = screen.getByRole('dialog', { name: '채팅 내역을 불러오는 중...' });
  // The covered dialog sits inside an inert element and so takes no input while the alert is on
  // top.
  expect(progress.closest('[inert]')).not.toBeNull();
  // Clicks each element hidden from assistive technology, the barriers among them, since a barrier
  // has no role or name to find it by.
  for (const barrier of view.container.ownerDocument.querySelectorAll('[aria-hidden="true"]')) {
    fireEvent.click(barrier);
  }
  expect(screen.getByRole('dialog', { name: '알림' })).toBeTruthy();
  await user.keyboard('{Escape}');
  expect(pressed).not.toHaveBeenCalled();
  expect(screen.queryByRole('dialog', { name: '알림' })).toBeNull();
  // With the alert gone, this Escape meets the progress dialog, which must survive it.
  await user.keyboard('{Escape}');
  expect(screen.getByRole('dialog', { name: '채팅 내역을 불러오는 중...' })).toBeTruthy();
  expect(screen.getByText('채팅 내역을 불러오는 중...')).toBeTruthy();
});

it('the focus moves into the dialog and back to where it was when the dialog closes', async () => {
  const user = userEvent.setup();
  mountHost();
  const opener = screen.getByRole('button', { name: '화면 버튼' });
  // The focus is put here by hand, because the dialog is opened from code and not by a press on
  // this button.
  opener.focus();
  act(() => void NormalDialog.show('안내', '내용', { negativeButtonText: '취소' }));
  const dialog = screen.getByRole('dialog', { name: '안내' });
  expect(dialog.contains(document.activeElement)).toBe(true);
  // Three tabs are more than the dialog's two buttons can take, so the focus would leave if it did
  // not wrap around.
  await user.tab();
  await user.tab();
  await user.tab();
  expect(dialog.contains(document.activeElement)).toBe(true);
  await user.keyboard('{Escape}');
  expect(document.activeElement).toBe(opener);
});

it("Tab never lands on a sheet's scrim; with the opener disabled, the focus returns to the heading", async () => {
  const user = userEvent.setup();
  render(
    <>
      <h1>화면 제목</h1>
      <button type="button">화면 버튼</button>
      <OverlayHost />
    </>,
  );
  const opener = screen.getByRole('button', { name: '화면 버튼' });
  opener.focus();
  let route!: OverlayRoute | null;
  act(() => {
    // A sheet of the usual build: a scrim button kept out of the tab order by tabIndex -1, beside
    // the dialog with two real buttons.
    route = overlayController().open({
      closeOnBack: true,
      render: () => (
        <div>
          <button type="button" tabIndex={-1} aria-label="배경 닫기" />
          <div role="dialog" aria-label="시트" tabIndex={-1}>
            <button type="button">첫째</button>
            <button type="button">둘째</button>
          </div>
        </div>
      ),
    });
  });
  const visited: string[] = [];
  // Four tabs over two buttons make two full rounds. Names are taken from the text or else the
  // aria-label, so a stop on the scrim would show as its label.
  for (let i = 0; i < 4; i++) {
    await user.tab();
    visited.push(
      document.activeElement?.textContent ||
        document.activeElement?.getAttribute('aria-label') ||
        '',
    );
  }
  expect(visited).toEqual(['첫째', '둘째', '첫째', '둘째']);
  // A disabled button cannot take the focus, which forces the fallback to the screen's heading.
  opener.setAttribute('disabled', '');
  act(() => route!.close());
  expect(document.activeElement).toBe(screen.getByRole('heading', { name: '화면 제목' }));
});

it("the browser's back button closes the top dialog and stays on the screen", async () => {
  // The history starts on its second entry, so going back has a real screen to reach if nothing
  // holds it.
  const router = createMemoryRouter(
    [
      { path: '/', element: <p>홈</p> },
      {
        path: '/detail',
        element: (
          <>
            <p>상세</p>
            <OverlayHost />
            <BackButtonBlocker />
          </>
        ),
      },
    ],
    { initialEntries: ['/', '/detail'], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  let shown!: Promise<void>;
  act(() => {
    shown = NormalDialog.show('안내', '내용');
  });
  // The first step back is used up by the dialog: it closes, its promise completes and the path
  // stays.
  await act(() => router.navigate(-1));
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(await settled(shown)).toBe(true);
  expect(router.state.location.pathname).toBe('/detail');
  // With no dialog open, the same step leaves the screen, so the blocker holds navigation only
  // while there is something to close.
  await act(() => router.navigate(-1));
  expect(router.state.location.pathname).toBe('/');
});

it('snack messages: role="status", green unless told, the second replaces the first for 2 s', () => {
  // Fake timers are installed before the first message, so that its timeout is already under the
  // test's control.
  vi.useFakeTimers();
  mountHost();
  act(() => PopupUtils.showSnackBar('저장되었습니다'));
  const status = screen.getByRole('status');
  expect(status.textContent).toBe('저장되었습니다');
  expect((status.firstElementChild as HTMLElement).style.backgroundColor).toBe('rgb(46, 125, 50)');
  // The second message comes 1000 ms into the first. At 1999 ms after it, 2999 ms have passed
  // since the first, whose own 2 s would have cleared the text if its timer were still running;
  // one more millisecond ends the second.
  act(() => vi.advanceTimersByTime(1000));
  act(() => PopupUtils.showSnackBar('오류가 발생했습니다', { bgColor: SnackColors.red }));
  expect(status.textContent).toBe('오류가 발생했습니다');
  act(() => vi.advanceTimersByTime(1999));
  expect(status.textContent).toBe('오류가 발생했습니다');
  act(() => vi.advanceTimersByTime(1));
  expect(status.textContent).toBe('');
});

it('without a mounted host the alert completes at once and nothing is shown', async () => {
  PopupUtils.showSnackBar('보이지 않음');
  // This await would hang the test if the alert waited for a closing that cannot come.
  await PopupUtils.showAlertDialog('보이지 않음');
  LoadingDialog.show('보이지 않음');
  expect(LoadingDialog.instance.isShowing).toBe(false);
  // A host mounted later must not show what was requested before it; nothing is queued.
  mountHost();
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(screen.getByRole('status').textContent).toBe('');
  const alert = PopupUtils.showAlertDialog('연결이 끊어졌습니다');
  await act(async () => {});
  expect(screen.getByRole('dialog', { name: '알림' }).textContent).toContain('연결이 끊어졌습니다');
  await userEvent.click(screen.getByRole('button', { name: '확인' }));
  expect(await settled(alert)).toBe(true);
});

it('the progress dialog opens once however often shown, one hide clears it, hide never fails', async () => {
  mountHost();
  // Hiding with nothing open must not throw; the last hide below repeats this after a dialog has
  // been closed.
  LoadingDialog.hide();
  // Two calls before the host can render and a third after it cover both moments at which a second
  // dialog might slip in.
  act(() => {
    LoadingDialog.show('계정 탈퇴 처리 중...');
    LoadingDialog.show('계정 탈퇴 처리 중...');
  });
  act(() => LoadingDialog.show());
  expect(screen.getAllByRole('progressbar')).toHaveLength(1);
  // One hide is enough for three shows, so the calls are not counted against each other.
  act(() => LoadingDialog.hide());
  expect(screen.queryByRole('progressbar')).toBeNull();
  act(() => LoadingDialog.hide());
});

it('hide closes the progress dialog even under another dialog, which stays open', async () => {
  mountHost();
  act(() => LoadingDialog.show('공유된 대화를 불러오는 중...'));
  act(() => void PopupUtils.showAlertDialog('실패했습니다'));
  // The progress dialog is not the top one here, so hide has to close its own route and not
  // whatever lies uppermost.
  act(() => LoadingDialog.hide());
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.getByRole('dialog', { name: '알림' })).toBeTruthy();
});

it('a progress dialog closed with its host is forgotten, so the next show opens again', async () => {
  const first = mountHost();
  act(() => LoadingDialog.show());
  first.unmount();
  // Gives the callbacks that follow the closing a chance to run before isShowing is read.
  await act(async () => {});
  expect(LoadingDialog.instance.isShowing).toBe(false);
  mountHost();
  // If the instance still held the closed dialog, this call would take it for showing and open
  // nothing.
  act(() => LoadingDialog.show());
  expect(screen.getByRole('progressbar')).toBeTruthy();
});
