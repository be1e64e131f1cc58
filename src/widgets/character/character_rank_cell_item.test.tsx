// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, expect, it } from 'vitest';
import { character } from '../../services/for_you_recommendation_service.fixtures';
import { CharacterRankCellItem } from './character_rank_cell_item';

afterEach(cleanup);

it('edit mode hides the rank, toggles the selection on a tap and never opens the detail', () => {
  const changes: boolean[] = [];
  const router = createMemoryRouter(
    [
      {
        path: '/',
        element: (
          <CharacterRankCellItem
            character={character('c1', { name: '루나' })}
            rank={3}
            showRank
            isTappable
            isEditMode
            isSelected={false}
            onSelectionChanged={(v) => changes.push(v)}
            owner="user"
            from="my"
          />
        ),
      },
      { path: '/character/:id', element: <p>상세</p> },
    ],
    { initialEntries: ['/'] },
  );
  render(<RouterProvider router={router} />);
  // With `showRank` and rank 3 this label would exist outside edit mode, where the drag handle and
  // check box are not drawn.
  expect(screen.queryByLabelText('3위')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: '루나' }));
  fireEvent.click(screen.getByRole('checkbox', { name: '루나 선택' }));
  // The parent never feeds the change back, so `isSelected` stays false and both the row button
  // and the check box ask for true instead of the second undoing the first.
  expect(changes).toEqual([true, true]);
  // The row is tappable as well, so the unchanged path shows that edit mode takes precedence over
  // opening.
  expect(router.state.location.pathname).toBe('/');
});
