/*
 * Tests the viewer's own chat history page together with the date and time dialogs it opens. The
 * clock and the time zone are fixed, so the texts in the fields and the UTC query arguments can be
 * written out exactly. A test renders the page, drives its fields and dialogs as a viewer would,
 * then looks at the field values, the notices or the arguments given to the stubbed query. Result
 * rows are put straight into the controller's list, since the stub fetches nothing.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import type { ChatController } from '../../controller/chat_controller';
import { NavigatorView } from '../../core/navigator_view';
import { MineMessage } from '../../models/chat/mine_message';
import { openChat, setUpLiveRoom, shownNotices, type LiveRoom } from '../live_room_test_kit';
import { readDateValue } from './date_time_picker';
import { MineChatPage } from './mine_chat_page';

// Seven hours ahead of UTC, without summer time: local and UTC dates differ in the evening.
const zone = process.env.TZ;
// Must be set before beforeEach builds its Date from local parts, or the same wall-clock time
// would mean another instant.
beforeAll(() => void (process.env.TZ = 'Asia/Ho_Chi_Minh'));
afterAll(() => void (process.env.TZ = zone));

let room: LiveRoom;
let chat: ChatController;
let getMineChat: MockInstance<ChatController['getMineChat']>;

const field = (name: 'Từ' | 'Đến') => screen.getByLabelText<HTMLInputElement>(name);
/**
 * getByRole throws unless exactly one dialog is present, so this also proves that the previous one
 * has gone.
 */
const dialog = () => screen.getByRole('dialog');

// The clock is faked first so that the room, the controller and the page all start from the same
// instant.
beforeEach(async () => {
  // 14:37:20 on 18 May 2025, local time.
  vi.useFakeTimers({ now: new Date(2025, 4, 18, 14, 37, 20, 500) });
  room = await setUpLiveRoom();
  chat = openChat();
  // The stub resolves without touching mineMessages, so the range tests depend only on the
  // arguments.
  getMineChat = vi.spyOn(chat, 'getMineChat').mockResolvedValue();
});

afterEach(() => {
  // Torn down while the fake clock is still installed, so that any timer the room holds is cleared
  // on the clock that made it.
  room.tearDown();
  vi.useRealTimers();
});

/**
 * Dialogs are drawn by NavigatorView, not by the page. Without it, pick would find no dialog.
 */
function renderPage() {
  render(
    <>
      <MineChatPage />
      <NavigatorView />
    </>,
  );
}

/** Picks a value through the date dialog, then the time dialog; `undefined` cancels that step. */
async function pick(name: 'Từ' | 'Đến', date: string | undefined, time: string | undefined) {
  fireEvent.click(field(name));
  const step = async (label: string, value: string | undefined) => {
    // Looked up anew in each step, because the time dialog is a different element from the date
    // dialog.
    const box = dialog();
    if (value === undefined) {
      fireEvent.click(within(box).getByRole('button', { name: 'Hủy' }));
    } else {
      fireEvent.input(within(box).getByLabelText(label), { target: { value } });
      fireEvent.click(within(box).getByRole('button', { name: 'Đồng ý' }));
    }
    // The dialog closes with its exit transition; the next step opens once its result is in.
    await act(async () => void vi.advanceTimersByTime(300));
  };
  // Both steps run even when the date is cancelled, as pickDateTime still asks for the time.
  await step('Ngày', date);
  await step('Giờ', time);
}

const check = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Kiểm tra' }));
  // An empty async act lets pending promises and the state updates they cause settle before the
  // assertions.
  await act(async () => {});
};

describe('range', () => {
  it("arrives with today's midnight and the current minute", () => {
    renderPage();
    expect(field('Từ').value).toBe('2025/05/18 00:00');
    expect(field('Đến').value).toBe('2025/05/18 14:37');
  });

  it('moves an end the viewer did not pick to now each time the tab is shown, and when checking', async () => {
    // Starts hidden, so the effect leaves the end at 14:37. Five minutes later, showing the tab
    // moves it to 14:42.
    const { rerender } = render(<MineChatPage isShown={false} />);
    act(() => vi.advanceTimersByTime(5 * 60_000));
    rerender(<MineChatPage isShown />);
    expect(field('Đến').value).toBe('2025/05/18 14:42');
    act(() => vi.advanceTimersByTime(60_000));
    // The tab stays shown here, so the effect does not run again: the move to 14:43 comes from
    // check itself.
    fireEvent.click(screen.getByRole('button', { name: 'Kiểm tra' }));
    expect(field('Đến').value).toBe('2025/05/18 14:43');
    // Local time is seven hours ahead: midnight on the 18th is 17:00 UTC on the 17th, and
    // 14:43:20.5 is 07:43:20.5 UTC.
    expect(getMineChat).toHaveBeenLastCalledWith('2025-05-17T17:00:00.000Z', '2025-05-18T07:43:20.500Z');
  });

  it('keeps an end the viewer picked', async () => {
    renderPage();
    await pick('Đến', '2025-05-18', '10:00');
    // An end that was not picked would follow the clock to 14:38 on checking.
    act(() => vi.advanceTimersByTime(60_000));
    await check();
    expect(field('Đến').value).toBe('2025/05/18 10:00');
  });

  it('queries the range in UTC, with milliseconds and "Z"', async () => {
    renderPage();
    await check();
    expect(getMineChat).toHaveBeenCalledExactlyOnceWith(
      '2025-05-17T17:00:00.000Z',
      '2025-05-18T07:37:20.500Z',
    );
  });

  it('accepts a start equal to the end, to the minute with 0 seconds', async () => {
    renderPage();
    await pick('Từ', '2025-05-10', '09:15');
    await pick('Đến', '2025-05-10', '09:15');
    expect([field('Từ').value, field('Đến').value]).toEqual(['2025/05/10 09:15', '2025/05/10 09:15']);
    await check();
    // 09:15 local is 02:15 UTC. The zero seconds come from the picker, unlike the 20.5 seconds of
    // an end taken from the clock.
    expect(getMineChat).toHaveBeenCalledExactlyOnceWith(
      '2025-05-10T02:15:00.000Z',
      '2025-05-10T02:15:00.000Z',
    );
    expect(shownNotices()).toEqual([]);
  });

  it('refuses a start one minute after the end and sends nothing', async () => {
    renderPage();
    // One minute is the smallest difference the pickers can produce, so this and the equal range
    // above pin both sides of the limit.
    await pick('Từ', '2025-05-10', '09:16');
    await pick('Đến', '2025-05-10', '09:15');
    await check();
    expect(shownNotices()).toEqual([['error', 'Vui lòng chọn thời gian bắt đầu trước thời gian kết thúc']]);
    expect(getMineChat).not.toHaveBeenCalled();
  });

  it.each([
    ['a cancelled date, then a time', undefined, '10:00'],
    ['a date, then a cancelled time', '2025-05-01', undefined],
  ])('keeps the value after %s', async (_name, date, time) => {
    renderPage();
    await pick('Từ', date, time);
    expect(field('Từ').value).toBe('2025/05/18 00:00');
  });

  it('preselects the value in both pickers and offers no day before 2000 or after today', async () => {
    renderPage();
    fireEvent.click(field('Đến'));
    const date = within(dialog()).getByLabelText<HTMLInputElement>('Ngày');
    expect([date.value, date.min, date.max]).toEqual(['2025-05-18', '2000-01-01', '2025-05-18']);
    // The event sets the value in spite of the input's max, so the disabled button shows that
    // readDateValue refused it.
    fireEvent.input(date, { target: { value: '2025-05-19' } });
    expect(within(dialog()).getByRole('button', { name: 'Đồng ý' })).toBeDisabled();
    fireEvent.input(date, { target: { value: '2000-01-01' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Đồng ý' }));
    await act(async () => void vi.advanceTimersByTime(300));
    // The time comes from the field's current value and does not depend on the day just chosen.
    expect(within(dialog()).getByLabelText<HTMLInputElement>('Giờ').value).toBe('14:37');
  });

  it.each([
    ['2000-01-01', true],
    ['1999-12-31', false],
    ['2025-05-18', true],
    ['2025-05-19', false],
    ['2025-02-30', false],
    ['', false],
  ])('the date %j is selectable: %s', (value, selectable) => {
    const first = new Date(2000, 0, 1);
    // The afternoon time shows that only the day of the bound counts: the 18th is accepted and the
    // 19th refused.
    const last = new Date(2025, 4, 18, 14, 37);
    expect(readDateValue(value, first, last) !== undefined).toBe(selectable);
  });
});

describe('results', () => {
  it('lists the messages with their content and time', () => {
    renderPage();
    act(() =>
      chat.mineMessages.assignAll([
        new MineMessage({ id: '1', message: 'Chào <b>idol</b>', createdAt: '2025-05-18T01:15:02Z' }),
        new MineMessage({ id: '2', createdAt: '2025-05-17T08:15:02.120Z' }),
      ]),
    );
    const rows = within(screen.getByRole('list', { name: 'Tin nhắn của bạn' })).getAllByRole('listitem');
    // Markup in a message appears as plain text. 01:15:02 UTC is 08:15:02 today, shown without a
    // date, while 08:15:02 UTC the day before becomes 15:15:02 with its date. The second message
    // has no text, so only its label shows.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Nội dung: Chào <b>idol</b>08:15:02',
      'Nội dung: 2025/05/17 15:15:02',
    ]);
  });
});
