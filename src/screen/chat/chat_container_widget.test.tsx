/*
 * Takes the chat panel through one visit in a fresh live room: its height follows the stream's
 * values, and choosing the second tab writes back to the stream, which shrinks the panel again.
 * The room is built under fake timers and torn down before the real ones return.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { openChat, setUpLiveRoom, type LiveRoom } from '../live_room_test_kit';
import { ChatContainerWidget } from './chat_container_widget';

let room: LiveRoom;

beforeEach(async () => {
  vi.useFakeTimers();
  room = await setUpLiveRoom();
  openChat();
});

afterEach(() => {
  room.tearDown();
  vi.useRealTimers();
});

it('takes the chat height, 256 more with the emoji picker, and a tap on "Lọc chat" closes the picker', () => {
  room.stream.chatHeight.value = 584;
  render(<ChatContainerWidget />);
  const panel = screen.getByRole('region', { name: 'Trò chuyện' });
  expect(panel.style.height).toBe('584px');
  act(() => void (room.stream.isShowEmoji.value = true));
  expect(panel.style.height).toBe('840px');

  const [comments, mine] = screen.getAllByRole('tab');
  expect([comments.textContent, mine.textContent]).toEqual(['Bình luận', 'Lọc chat']);
  expect(comments).toHaveAttribute('aria-selected', 'true');
  // Without layout clientWidth is 0, so the tap sets the index and returns before it scrolls.
  fireEvent.click(mine);
  expect(mine).toHaveAttribute('aria-selected', 'true');
  expect(room.stream.isShowEmoji.value).toBe(false);
  expect(panel.style.height).toBe('584px');
  // Both pages stay built, so each keeps its state while the other is shown.
  expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(2);
});
