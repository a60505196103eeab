import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatController } from '../controller/chat_controller';
import { navigator } from '../core/navigator';
import { NavigatorView } from '../core/navigator_view';
import { Get } from '../core/registry';
import { MetaDataApp } from '../models/home/meta_data_app';
import { publishDetail, setUpLiveRoom, shownNotices, signIn, type LiveRoom } from './live_room_test_kit';
import { CHAT_PANEL_MIN_HEIGHT, LiveStreamScreen, shownChatHeight } from './live_stream_screen';

// The player has its own tests; here it is a box of the same place.
vi.mock('../widgets/live_stream_player_widget', () => ({
  LiveStreamPlayerWidget: ({ streamId }: { streamId?: string }) => (
    <div data-testid="player" data-stream-id={streamId} />
  ),
}));

let room: LiveRoom;
let fetchDetail: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.stubGlobal('innerWidth', 412);
  vi.stubGlobal('innerHeight', 915);
  room = await setUpLiveRoom([
    { name: '/livestream/:streamId', transition: 'fade', page: () => <LiveStreamScreen /> },
  ]);
  fetchDetail = vi.spyOn(room.stream, 'getLiveStreamDetail').mockResolvedValue();
});

afterEach(() => {
  room.tearDown();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Opens the room over "/" and lets it settle; the returned object receives the result it closes with. */
function openRoom(streamId = 'stream-1') {
  render(<NavigatorView />);
  const visit: { result?: unknown; closed: boolean } = { closed: false };
  act(() => {
    void navigator
      .toNamed(`/livestream/${streamId}`)
      .then((result) => Object.assign(visit, { result, closed: true }));
  });
  act(() => vi.advanceTimersByTime(300));
  return visit;
}

const ratingDialog = () => screen.queryByRole('button', { name: 'ĐÁNH GIÁ' });
const viewerCount = () => screen.getByTestId('viewer-count').textContent;
const settle = () => act(async () => void vi.advanceTimersByTime(300));

describe('start', () => {
  it('registers its chat controller on the stream id and fetches the detail after the first frame', () => {
    openRoom('stream-hls');
    // Opening took a transition of 300 ms: the fetch followed its first frame.
    expect(fetchDetail).toHaveBeenCalledExactlyOnceWith('stream-hls');
    expect(Get.find(ChatController).groupName).toBe('stream-hls');
  });

  it('loads the profile of a signed-in viewer', () => {
    signIn(room);
    const getUserInfo = vi.spyOn(room.auth, 'getUserInfo').mockResolvedValue();
    openRoom();
    expect(getUserInfo).toHaveBeenCalledOnce();
  });

  it('joins the chat group again each time the app comes back', () => {
    const join = vi.spyOn(ChatController.prototype, 'joinGroup').mockResolvedValue();
    openRoom();
    join.mockClear();
    room.platform.lifecycle.emit('paused');
    expect(join).not.toHaveBeenCalled();
    room.platform.lifecycle.emit('resumed');
    room.platform.lifecycle.emit('resumed');
    expect(join).toHaveBeenCalledTimes(2);
  });
});

describe('the route id is the truth', () => {
  it("shows, shares and hands the player only the room's own stream", async () => {
    openRoom('stream-flv');
    expect(screen.getByTestId('player')).toHaveAttribute('data-stream-id', 'stream-flv');
    act(() => void publishDetail(room, { displayName: 'Linh Đan', userCode: 'linhdan' }, 'stream-hls'));
    expect(screen.queryByText('Linh Đan')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Chia sẻ' }));
    await act(async () => {});
    expect(room.platform.share.shared.at(-1)).toBe('https://velta.test/site//live/');
    act(() => void publishDetail(room, { displayName: 'Bảo Ngọc', userCode: 'baongoc' }, 'stream-flv'));
    expect(screen.getByText('Bảo Ngọc')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Chia sẻ' }));
    await act(async () => {});
    expect(room.platform.share.shared.at(-1)).toBe('https://velta.test/site//live/baongoc');
  });

  it('holds the stream on show for the visit and lets go when it ends', async () => {
    const release = vi.fn();
    const hold = vi.spyOn(room.stream, 'holdForRoom').mockReturnValue(release);
    openRoom('stream-flv');
    expect(hold).toHaveBeenLastCalledWith('stream-flv');
    // A room drawn again lets go of the hold of its first run.
    cleanup();
    render(<NavigatorView />);
    act(() => vi.advanceTimersByTime(300));
    const holds = hold.mock.calls.length;
    expect(holds).toBe(2);
    expect(release).toHaveBeenCalledTimes(holds - 1);
    act(() => navigator.back('refresh'));
    await settle();
    expect(release).toHaveBeenCalledTimes(holds);
  });
});

describe('drawn again', () => {
  it('the chat controller that stays registered is alive and the one the panel uses', () => {
    const dispose = vi.spyOn(ChatController.prototype, 'dispose');
    openRoom('stream-hls');
    // The whole view unmounted and mounted again: the room's first run is thrown away.
    cleanup();
    render(<NavigatorView />);
    act(() => vi.advanceTimersByTime(300));
    const chat = Get.find(ChatController);
    expect(chat.groupName).toBe('stream-hls');
    expect(dispose.mock.contexts).not.toContain(chat);
    expect(chat.isClosed).toBe(false);
    // The controller of the thrown-away run is gone, not left starting a connection of its own.
    for (const disposed of dispose.mock.contexts) expect((disposed as ChatController).isClosed).toBe(true);
  });
});

describe('chat height', () => {
  it('is computed once, in portrait, from the screen and the player height', () => {
    openRoom();
    expect(room.stream.chatHeight.value).toBe(915 - 112 - ((412 - 24) * 9) / 16);
    vi.stubGlobal('innerWidth', 915);
    vi.stubGlobal('innerHeight', 412);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(room.stream.chatHeight.value).toBe(915 - 112 - ((412 - 24) * 9) / 16);
  });

  const underPlayer = (width: number, height: number) => height - 112 - ((width - 24) * 9) / 16;
  it.each([
    ['portrait, nothing in the way', 412, 915, underPlayer(412, 915)],
    ['a keyboard over the lower half: the panel fills the view, scrolled to', 412, 520, 520 - 24],
    ['a small keyboard: what fits under the player', 412, 760, underPlayer(412, 760)],
    ['landscape: the panel fills the view', 915, 412, 412 - 24],
    ['landscape with a keyboard: never below the least the panel needs', 915, 200, CHAT_PANEL_MIN_HEIGHT],
  ])('is shown for what is visible: %s', (_case, width, visibleHeight, shown) => {
    expect(shownChatHeight(underPlayer(412, 915), width, visibleHeight)).toBe(shown);
  });

  it('follows the visible height, while chatHeight stays as computed', () => {
    openRoom();
    const panel = screen.getByRole('region', { name: 'Trò chuyện' });
    expect(panel.style.height).toBe(`${underPlayer(412, 915)}px`);
    vi.stubGlobal('innerHeight', 520);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(panel.style.height).toBe(`${520 - 24}px`);
    expect(room.stream.chatHeight.value).toBe(underPlayer(412, 915));
  });

  it('waits for portrait when the room opens in landscape', () => {
    vi.stubGlobal('innerWidth', 915);
    vi.stubGlobal('innerHeight', 412);
    openRoom();
    expect(room.stream.chatHeight.value).toBe(500);
    vi.stubGlobal('innerWidth', 400);
    vi.stubGlobal('innerHeight', 800);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(room.stream.chatHeight.value).toBe(800 - 112 - ((400 - 24) * 9) / 16);
  });
});

describe('header', () => {
  it('shows the viewer count only while live, following the hub', () => {
    openRoom();
    act(() => void publishDetail(room, { viewer: 1250, displayName: 'Linh Đan' }));
    expect(screen.getByText('Linh Đan')).toBeInTheDocument();
    expect(viewerCount()).toBe('0');
    act(() => void (room.stream.isLive.value = true));
    expect(viewerCount()).toBe('1250');
    act(() => room.stream.setViewers('stream-1', 1301));
    expect(viewerCount()).toBe('1301');
    act(() => room.stream.publish(undefined));
    expect(viewerCount()).toBe('');
  });

  it.each([
    [
      'the configured base without metadata',
      undefined,
      'shared',
      'https://velta.test/site//live/linhdan',
      [],
    ],
    [
      'the metadata link, copied where there is no share sheet',
      new MetaDataApp({ linkWeb: 'https://velta.live' }),
      'copied',
      'https://velta.live/live/linhdan',
      [['success', 'Đã sao chép liên kết chia sẻ']],
    ],
    [
      'the metadata link without the credentials it carries',
      new MetaDataApp({ linkWeb: 'https://op:secret@velta.live' }),
      'shared',
      'https://velta.live/live/linhdan',
      [],
    ],
    [
      'the configured base when the link is empty',
      new MetaDataApp({ linkWeb: '' }),
      'dismissed',
      'https://velta.test/site//live/linhdan',
      [],
    ],
  ] as const)('shares %s', async (_name, metaData, outcome, text, shown) => {
    room.home.metaData.value = metaData;
    room.platform.share.outcome = outcome;
    openRoom();
    act(() => void publishDetail(room, { userCode: 'linhdan' }));
    fireEvent.click(screen.getByRole('button', { name: 'Chia sẻ' }));
    await act(async () => {});
    expect(room.platform.share.shared).toEqual([text]);
    expect(shownNotices()).toEqual(shown);
  });
});

describe('rating dialog', () => {
  it.each([
    ['awaiting a rating', { isLastRate: true }, true],
    ['already rated', { isLastRate: true, isRated: true }, false],
    ['without the idol code', { isLastRate: true, userCode: '' }, false],
    ['not awaiting a rating', { isLastRate: false }, false],
  ])('is offered for a broadcast %s: %s', (_name, fields, offered) => {
    openRoom();
    act(() => void publishDetail(room, fields));
    expect(ratingDialog() !== null).toBe(offered);
  });

  it('is offered once per visit, however often the detail is notified', async () => {
    openRoom();
    act(() => void publishDetail(room, { isLastRate: true }));
    act(() => navigator.back());
    await settle();
    expect(ratingDialog()).toBeNull();
    act(() => room.stream.setViewers('stream-1', 10));
    act(() => room.stream.setGaming('stream-1', true));
    expect(ratingDialog()).toBeNull();
  });

  it('waits while another dialog is open, and comes with a later notification', async () => {
    openRoom();
    act(() => void navigator.showDialog(() => <p>khác</p>, { label: 'Khác' }));
    act(() => void publishDetail(room, { isLastRate: true }));
    expect(ratingDialog()).toBeNull();
    act(() => navigator.back());
    await settle();
    act(() => room.stream.setViewers('stream-1', 11));
    expect(ratingDialog()).toBeVisible();
  });
});

describe('leaving', () => {
  it('the first back closes only the emoji picker, the second leaves with "refresh"', async () => {
    const visit = openRoom();
    const chat = Get.find(ChatController);
    const dispose = vi.spyOn(chat, 'dispose');
    act(() => void (room.stream.isShowEmoji.value = true));
    act(() => void navigator.handleBack());
    expect(room.stream.isShowEmoji.value).toBe(false);
    expect(navigator.currentRoute).toBe('/livestream/stream-1');

    act(() => void navigator.handleBack());
    await settle();
    expect(visit).toEqual({ closed: true, result: 'refresh' });
    expect(navigator.currentRoute).toBe('/');
    expect(Get.isRegistered(ChatController)).toBe(false);
    expect(dispose).toHaveBeenCalled();
  });

  it('the close icon leaves with "refresh", and the end step closes the picker', async () => {
    const visit = openRoom();
    act(() => void (room.stream.isShowEmoji.value = true));
    fireEvent.click(screen.getByRole('button', { name: 'Đóng' }));
    expect(Get.isRegistered(ChatController)).toBe(false);
    await settle();
    expect(visit).toEqual({ closed: true, result: 'refresh' });
    expect(room.stream.isShowEmoji.value).toBe(false);
  });

  it('a closing room offers no rating dialog', async () => {
    openRoom();
    act(() => navigator.back('refresh'));
    act(() => void publishDetail(room, { isLastRate: true }));
    await settle();
    expect(ratingDialog()).toBeNull();
    expect(navigator.isDialogOpen).toBe(false);
  });
});
