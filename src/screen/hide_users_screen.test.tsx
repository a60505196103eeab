/*
 * Opens the hidden-users screen as a route over the live room kit and walks it through one visit:
 * empty, filled, emptied again, closed. The loading call is stubbed, so the list changes when the
 * test writes to the controller's `hiddenUsers`. The controller is looked up after the route
 * opens, because the screen itself creates it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { HiddenUserController } from '../controller/hidden_user_controller';
import { navigator } from '../core/navigator';
import { NavigatorView } from '../core/navigator_view';
import { Get } from '../core/registry';
import { HiddenUser } from '../models/user/hidden_user';
import { HideUsersScreen } from './hide_users_screen';
import { setUpLiveRoom, signIn, type LiveRoom } from './live_room_test_kit';

let room: LiveRoom;

beforeEach(async () => {
  vi.useFakeTimers();
  room = await setUpLiveRoom([
    { name: '/hiddenUsers', transition: 'rightToLeft', page: () => <HideUsersScreen /> },
  ]);
  signIn(room);
  // Stubbed on the prototype, since the instance does not exist until the screen renders.
  vi.spyOn(HiddenUserController.prototype, 'getHiddenUser').mockResolvedValue();
});

afterEach(() => {
  room.tearDown();
  vi.useRealTimers();
});

it('lists the hidden users with an unhide button each, the placeholder when there are none, and closes', () => {
  render(<NavigatorView />);
  act(() => void navigator.toNamed('/hiddenUsers'));
  const controller = Get.find(HiddenUserController);
  // Replacing the method on the instance works because the button looks it up at each click.
  const unhide = vi.spyOn(controller, 'unHidenUser').mockResolvedValue();
  expect(screen.getByRole('heading', { name: 'Danh sách đen' })).toBeInTheDocument();
  expect(screen.getByText('Không có dữ liệu!')).toBeInTheDocument();

  act(() =>
    controller.hiddenUsers.assignAll([
      new HiddenUser({ id: 'u-2', displayName: 'Tuấn Anh' }),
      new HiddenUser({}),
    ]),
  );
  const rows = within(screen.getByRole('list')).getAllByRole('listitem');
  // The second user has neither name nor id: its row shows an empty name and its button passes ''.
  expect(rows.map((r) => r.textContent)).toEqual(['Tuấn Anh', '']);
  expect(screen.queryByText('Không có dữ liệu!')).toBeNull();
  fireEvent.click(within(rows[0]).getByRole('button'));
  fireEvent.click(within(rows[1]).getByRole('button'));
  expect(unhide.mock.calls).toEqual([['u-2'], ['']]);

  act(() => controller.hiddenUsers.clear());
  expect(screen.getByText('Không có dữ liệu!')).toBeInTheDocument();

  fireEvent.click(screen.getByRole('button', { name: 'Quay lại' }));
  // The clock is faked, so the closing route gets its time here, before the route and the registry
  // are checked.
  act(() => vi.advanceTimersByTime(300));
  expect(navigator.currentRoute).toBe('/');
  // The controller went with its route.
  expect(Get.isRegistered(HiddenUserController)).toBe(false);
});
