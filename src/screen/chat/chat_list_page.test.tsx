/*
 * Drives the chat page against a live room: message rows, pinned entries, sending, the
 * reconnecting strip, the input lock, the prompts, the emoji picker and the code button. Tests set
 * state through the kit, the stream's values or the chat controller, then read the page by role
 * and name. The clock is fake, so redraws, graces and delays happen when a test advances it, while
 * promises need an awaited act to settle. The room and its open chat are made anew before each
 * test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatController } from '../../controller/chat_controller';
import { Get } from '../../core/registry';
import { Rx } from '../../core/rx';
import {
  ChatTooFastError,
  HubClient,
  SignInRefusedError,
  type HubState,
} from '../../services/hub/hub_client';
import { navigator } from '../../core/navigator';
import { MetaDataApp } from '../../models/home/meta_data_app';
import { UserInfo } from '../../models/user/user_info';
import {
  chatMessage,
  openChat,
  publishDetail,
  setUpLiveRoom,
  shownNotices,
  signIn,
  VIEWER,
  type LiveRoom,
} from '../live_room_test_kit';
import { ChatListPage } from './chat_list_page';
import { MESSAGE_MAX_LENGTH } from './chat_composer';
import {
  AUTHOR_COLOR,
  BUSY_NOTIFICATIONS,
  BUSY_REDRAW_MS,
  INPUT_FIRST_MS,
  REDRAW_MS,
  SPECIAL_AUTHOR_COLOR,
} from './chat_message_list';

// A stand-in grid with one emoji of two UTF-16 units, as most are.
vi.mock('./emoji_panel', () => ({
  default: ({ onEmoji }: { onEmoji: (emoji: string) => void }) => (
    <button type="button" onClick={() => onEmoji('😀')}>
      😀
    </button>
  ),
}));

let room: LiveRoom;
/**
 * The controller whose lists the tests fill. The reconnecting test replaces it with one on a hub
 * of its own.
 */
let chat: ChatController;

/**
 * Found by its label, since the placeholder is empty while the chat is closed.
 */
const input = () => screen.getByLabelText<HTMLInputElement>('Nói chuyện với streamer');
const messages = () => screen.getByRole('list', { name: 'Bình luận' });
/** A quiet room's list redraws in the next frame. */
const nextFrame = () => act(() => vi.advanceTimersByTime(16));

// Fake timers go in first, so that a timer started while the room is set up is already on the
// test's clock.
beforeEach(async () => {
  vi.useFakeTimers();
  room = await setUpLiveRoom();
  chat = openChat();
});

// The room goes while the clock is still fake, so its teardown meets the timers on the clock they
// were started on.
afterEach(() => {
  room.tearDown();
  vi.useRealTimers();
});

describe('message rows', () => {
  it('colour the author by kind, show the text literally and offer hiding only for other viewers', () => {
    signIn(room);
    // Stubbed so that the tap hides nobody: the test needs just the call and its user id.
    const hide = vi.spyOn(chat, 'hidenUser').mockResolvedValue();
    render(<ChatListPage />);
    act(() =>
      chat.chatMessages.addAll([
        chatMessage({
          userId: 'u-admin',
          displayName: 'Admin VELTA',
          message: 'Chào cả nhà',
          isSpecial: true,
        }),
        chatMessage({ userId: 'u-2', displayName: '<img src=x onerror=alert(1)>', message: '<b>đậm</b>' }),
        chatMessage({ userId: VIEWER.id!, displayName: VIEWER.displayName, message: 'Của tôi' }),
      ]),
    );
    nextFrame();

    const rows = within(messages()).getAllByRole('listitem');
    expect(rows.map((row) => row.querySelector('p')!.textContent)).toEqual([
      'Admin VELTA: Chào cả nhà',
      '<img src=x onerror=alert(1)>: <b>đậm</b>',
      'Người Xem Một: Của tôi',
    ]);
    const authorColour = (row: HTMLElement) => (row.querySelector('p > span') as HTMLElement).style.color;
    expect(rows.map(authorColour)).toEqual(
      [SPECIAL_AUTHOR_COLOR, AUTHOR_COLOR, AUTHOR_COLOR].map((hex) => {
        // The slices at 1, 3 and 5 skip the # and take two digits each: '#ff8000' would give 255,
        // 128 and 0, in the rgb() form in which the style reads back.
        const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
        return `rgb(${r}, ${g}, ${b})`;
      }),
    );
    // Markup in a name or message stays text.
    expect(messages().querySelector('img, b')).toBeNull();
    // The viewer's own row is the one without a button; a special author can be hidden like
    // others.
    expect(rows.map((row) => within(row).queryByRole('button') !== null)).toEqual([true, true, false]);

    fireEvent.click(within(rows[1]).getByRole('button'));
    expect(hide).toHaveBeenCalledExactlyOnceWith('u-2');
  });

  it('keeps the rows already drawn when a message arrives and the oldest goes, redrawing a busy room in batches', () => {
    render(<ChatListPage />);
    act(() =>
      chat.chatMessages.addAll([1, 2, 3].map((n) => chatMessage({ userId: `u${n}`, message: `m${n}` }))),
    );
    nextFrame();
    const texts = () =>
      within(messages())
        .getAllByRole('listitem')
        .map((r) => r.textContent);
    // Kept to be compared by identity later: a row built anew would show the same text but be
    // another element.
    const [, second, third] = within(messages()).getAllByRole('listitem');
    act(() => {
      chat.chatMessages.removeAt(0);
      chat.chatMessages.add(chatMessage({ userId: 'u4', message: 'm4' }));
    });
    // Right after a redraw the next one waits, taking along whatever else arrives meanwhile.
    nextFrame();
    // These messages were given no display name, so the text of a row begins with the colon.
    expect(texts()).toEqual([': m1', ': m2', ': m3']);
    act(() => vi.advanceTimersByTime(REDRAW_MS));
    const rows = within(messages()).getAllByRole('listitem');
    expect(texts()).toEqual([': m2', ': m3', ': m4']);
    // With rows keyed by position, the old first element would stay in front and take over the
    // text of m2.
    expect(rows[0]).toBe(second);
    expect(rows[1]).toBe(third);

    // A message after a quiet spell is drawn in the next frame.
    act(() => vi.advanceTimersByTime(REDRAW_MS));
    act(() => chat.chatMessages.add(chatMessage({ userId: 'u5', message: 'm5' })));
    nextFrame();
    expect(texts()).toEqual([': m2', ': m3', ': m4', ': m5']);
  });

  it('redraws a flood less often, and goes back to its cadence once the room calms down', () => {
    render(<ChatListPage />);
    const count = () => within(messages()).queryAllByRole('listitem').length;
    // Adds one message at a time, because the threshold for a busy room is counted in
    // notifications.
    const flood = (n: number) =>
      act(() => {
        for (let i = 0; i < n; i++) chat.chatMessages.add(chatMessage({ userId: `u${i}`, message: `m${i}` }));
      });
    // A first batch of a flood's worth is drawn in the next frame; it marks the room as flooded.
    flood(BUSY_NOTIFICATIONS);
    nextFrame();
    // The count reads drawn rows, so the test holds only while BUSY_NOTIFICATIONS + 2 messages are
    // few enough to be drawn whole.
    expect(count()).toBe(BUSY_NOTIFICATIONS);
    // After the usual cadence and a frame the extra row must still be missing; it appears once the
    // rest of BUSY_REDRAW_MS has passed.
    flood(1);
    act(() => vi.advanceTimersByTime(REDRAW_MS));
    nextFrame();
    expect(count()).toBe(BUSY_NOTIFICATIONS);
    act(() => vi.advanceTimersByTime(BUSY_REDRAW_MS - REDRAW_MS));
    nextFrame();
    expect(count()).toBe(BUSY_NOTIFICATIONS + 1);
    // That redraw carried one message: the next one comes at the usual cadence.
    flood(1);
    act(() => vi.advanceTimersByTime(REDRAW_MS));
    nextFrame();
    expect(count()).toBe(BUSY_NOTIFICATIONS + 2);
  });

  it('lets the viewer’s tap go first: a redraw due right after it waits, once however fast they tap', () => {
    render(<ChatListPage />);
    const count = () => within(messages()).queryAllByRole('listitem').length;
    act(() => chat.chatMessages.add(chatMessage({ userId: 'u1', message: 'm1' })));
    // The tap falls between the message and the frame that would have drawn it. It lands on the
    // body, so a press outside the list counts too.
    fireEvent.pointerDown(document.body);
    nextFrame();
    expect(count()).toBe(0);
    // Together with the 16 ms of the frame above this ends exactly at INPUT_FIRST_MS, where the
    // row is still held back; the frame after it draws the row.
    act(() => vi.advanceTimersByTime(INPUT_FIRST_MS - 16));
    expect(count()).toBe(0);
    nextFrame();
    expect(count()).toBe(1);

    // Taps every 50 ms hold the next redraw back once, not for good.
    act(() => chat.chatMessages.add(chatMessage({ userId: 'u2', message: 'm2' })));
    // The bound is the longest wait allowed: one cadence, one hold-back and two frames. If each
    // key press renewed the hold-back, the loop would run out with a single row drawn.
    for (let t = 0; t < REDRAW_MS + INPUT_FIRST_MS + 32 && count() < 2; t += 50) {
      fireEvent.keyDown(document.body, { key: 'a' });
      act(() => vi.advanceTimersByTime(50));
    }
    expect(count()).toBe(2);
  });

  it('draws only the rows near its view of a long chat, each telling its place in the whole', () => {
    render(<ChatListPage />);
    act(() =>
      chat.chatMessages.addAll(
        Array.from({ length: 150 }, (_, n) =>
          chatMessage({ id: `m${n + 1}`, userId: 'u2', message: `m${n + 1}` }),
        ),
      ),
    );
    nextFrame();
    const rows = within(messages()).getAllByRole('listitem');
    // The bounds are loose: what counts is that a small part of the 150 is drawn, not how many
    // rows exactly.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    expect(rows[0]).toHaveTextContent('m1');
    // Most rows are absent from the document, so a screen reader cannot count them: the first
    // drawn row has to say 1, and each has to give 150 as the size of the whole.
    expect(rows.map((row) => row.getAttribute('aria-posinset'))).toEqual(rows.map((_, i) => String(i + 1)));
    expect(new Set(rows.map((row) => row.getAttribute('aria-setsize')))).toEqual(new Set(['150']));
    // The rows not drawn still take their room: the list scrolls its whole length.
    const room = messages().lastElementChild as HTMLElement;
    // The last child is an empty spacer, not a message, so it is kept out of the accessibility
    // tree. The local name room hides the live room in the rest of this test.
    expect(room).toHaveAttribute('aria-hidden', 'true');
    // With fewer than 40 of 150 rows drawn, more than 110 are left to the spacer; at 20 px or more
    // apiece that passes 2000 px.
    expect(parseFloat(room.style.height)).toBeGreaterThan(100 * 20);
  });

  it('draws a flood at the end it jumps to, and at the viewer’s place once they scroll up', () => {
    // The list's scroll geometry as a browser lays it out: a 400 px view, rows of 32 and the room of those not drawn.
    let top = 0;
    // A child without an inline height gives NaN and counts as 32 px, while a spacer counts its
    // own height. 150 plain rows come to 8 + 4800 = 4808.
    const height = (list: Element) =>
      8 +
      [...list.children].reduce((sum, row) => sum + (parseFloat((row as HTMLElement).style.height) || 32), 0);
    // The spies sit on the prototype and so answer for every element; the tag check keeps the
    // made-up geometry to lists. They are plain functions, not arrows, because the element comes
    // in as this.
    const geometry = [
      vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
        return this.tagName === 'UL' ? height(this) : 0;
      }),
      vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
        return this.tagName === 'UL' ? top : 0;
      }),
      vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (this: Element, value) {
        // Clamped as a browser does it: at a content height of 4808 the offset stops at 4408,
        // however large the value set.
        if (this.tagName === 'UL') top = Math.max(0, Math.min(value, height(this) - 400));
      }),
    ];
    // A failed expectation must not leave the prototype altered for later tests, hence the restore
    // in finally.
    try {
      render(<ChatListPage />);
      let sent = 0;
      // The counter runs on across batches, and id is evaluated before message, so both carry the
      // same number: 1 to 150, then 151 to 200, then 201 to 230.
      const flood = (n: number) =>
        act(() =>
          chat.chatMessages.addAll(
            Array.from({ length: n }, () =>
              chatMessage({ id: `m${++sent}`, userId: 'u2', message: `m${sent}` }),
            ),
          ),
        );
      const rows = () => within(messages()).getAllByRole('listitem');
      const texts = () => rows().map((row) => row.textContent);
      // The first batch is drawn, then jumped to in the next frame; the browser tells the list it scrolled.
      flood(150);
      nextFrame();
      nextFrame();
      // 150 rows less the view is 4400; with one row of slack the jump has to pass 4368.
      expect(top).toBeGreaterThan(150 * 32 - 400 - 32);
      // The spied setter raises no scroll event, so the test sends the one that would follow the
      // jump.
      fireEvent.scroll(messages());
      expect(texts().at(-1)).toBe(': m150');

      // The next batch: its redraw draws the rows at the new end, not those at the offset it is about to leave.
      flood(50);
      // The longer of the two waits is enough whichever cadence the last batch left the list in.
      act(() => vi.advanceTimersByTime(BUSY_REDRAW_MS));
      nextFrame();
      expect(texts().at(-1)).toBe(': m200');
      // A 400 px view holds 12.5 rows of 32, so under 20 leaves space for a few spare ones but not
      // for a second view at the old offset.
      expect(rows().length).toBeLessThan(20);
      expect(rows().at(-1)).toHaveAttribute('aria-posinset', '200');
      nextFrame();
      expect(top).toBeGreaterThan(200 * 32 - 400 - 32);

      // The viewer scrolls up: the list pauses and draws where they read, however much arrives.
      fireEvent.pointerDown(messages());
      // Written straight to the variable, past the spied setter: this move is the viewer's and not
      // a jump by the list.
      top = 1000;
      fireEvent.scroll(messages());
      flood(30);
      act(() => vi.advanceTimersByTime(BUSY_REDRAW_MS));
      nextFrame();
      const shown = rows().map((row) => Number(row.getAttribute('aria-posinset')));
      // The view now spans 1000 to 1400 px, which is 31.25 to 43.75 rows. The drawn range must
      // therefore start no later than position 31 and reach at least 44, yet stay below 100, far
      // from the new end at 230.
      expect(shown[0]).toBeLessThanOrEqual(Math.floor(1000 / 32));
      expect(shown.at(-1)).toBeGreaterThanOrEqual(Math.ceil(1400 / 32));
      expect(shown.at(-1)).toBeLessThan(100);
      // The 30 messages that arrived must not move the text under the viewer's eyes.
      expect(top).toBe(1000);
    } finally {
      for (const spy of geometry) spy.mockRestore();
    }
  });

  it('signed out, every message has the hide button (no profile owns any)', () => {
    render(<ChatListPage />);
    act(() => chat.chatMessages.add(chatMessage({ userId: 'u-me', message: 'x' })));
    nextFrame();
    expect(within(messages()).getByRole('button')).toBeInTheDocument();
  });
});

describe('pinned box', () => {
  it('is absent without entries, numbers the entry on show, cycles on tap and expands by its arrow', () => {
    render(<ChatListPage />);
    expect(screen.queryByRole('group', { name: 'Tin ghim' })).toBeNull();

    act(() => chat.pinMessages.assignAll(['VLCHAO2025']));
    const box = screen.getByRole('group', { name: 'Tin ghim' });
    expect(box).toHaveTextContent('1. VLCHAO2025');
    // A tap steps to the next entry and wraps at the end: one entry comes back to itself, two go
    // from 1 to 2 and back to 1.
    fireEvent.click(box);
    expect(box).toHaveTextContent('1. VLCHAO2025');

    act(() => chat.pinMessages.add('Code mới'));
    fireEvent.click(box);
    expect(box).toHaveTextContent('2. Code mới');
    fireEvent.click(box);
    expect(box).toHaveTextContent('1. VLCHAO2025');

    // The arrow lies inside the box, but its tap must not step as well: entry 1 has to stay on
    // show, or the tap below would wrap round to 1 instead of reaching 2.
    fireEvent.click(within(box).getByRole('button', { name: 'Mở rộng' }));
    expect(box.querySelector('p')!.style.webkitLineClamp).toBe('10');
    // A tap beside the arrow moves on and collapses.
    fireEvent.click(box);
    expect(box).toHaveTextContent('2. Code mới');
    expect(box.querySelector('p')!.style.webkitLineClamp).toBe('2');
    expect(within(box).getByRole('button', { name: 'Mở rộng' })).toBeInTheDocument();
  });

  it('expanded, lists every entry with "Sao chép": a tap or Enter copies it and says so; arrows step through', async () => {
    render(<ChatListPage />);
    act(() => chat.pinMessages.assignAll(['VLCHAO2025', 'VLMOI99']));
    const box = screen.getByRole('group', { name: 'Tin ghim' });
    fireEvent.click(within(box).getByRole('button', { name: 'Mở rộng' }));
    const entries = within(box).getByRole('list', { name: 'Mã đã ghim' });
    expect(
      within(entries)
        .getAllByRole('listitem')
        .map((item) => item.firstChild?.textContent),
    ).toEqual(['1. VLCHAO2025', '2. VLMOI99']);
    // Copying finishes in a promise, so the act is awaited before the clipboard and the notice are
    // read.
    await act(async () => fireEvent.click(within(entries).getByRole('button', { name: 'Sao chép VLMOI99' })));
    expect(room.platform.share.copied).toEqual(['VLMOI99']);
    expect(shownNotices()).toEqual([['success', 'Đã sao chép mã']]);
    // Copying is not a tap on the box: it stays open.
    expect(within(box).getByRole('button', { name: 'Thu gọn' })).toBeInTheDocument();

    const [first, second] = within(entries).getAllByRole('listitem');
    // The entries form one tab stop: the current one has tabIndex 0, the rest -1, and the arrow
    // keys move the focus between them.
    expect([first.tabIndex, second.tabIndex]).toEqual([0, -1]);
    act(() => first.focus());
    fireEvent.keyDown(first, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(second);
    // Down on the last entry wraps to the first.
    fireEvent.keyDown(second, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: 'ArrowUp' });
    // The list of copies grows with each one, so the same code twice shows that the key copied it
    // just as the button did.
    await act(async () => fireEvent.keyDown(second, { key: 'Enter' }));
    expect(room.platform.share.copied).toEqual(['VLMOI99', 'VLMOI99']);
  });

  it('a code that arrives while the box is collapsed is shown and flashes once', () => {
    render(<ChatListPage />);
    act(() => chat.pinMessages.assignAll(['VLCHAO2025']));
    const box = screen.getByRole('group', { name: 'Tin ghim' });
    // The look at rest, for comparison: the flash is a change of class that is gone again after
    // 1200 ms.
    const plain = box.className;
    // pinIndex counts from 0 while the label counts from 1, so index 1 shows the entry numbered 2.
    // Both changes go into one act and reach the page together.
    act(() => {
      chat.pinMessages.add('VLMOI99');
      chat.pinIndex.value = 1;
    });
    expect(box).toHaveTextContent('2. VLMOI99');
    expect(box.className).not.toBe(plain);
    act(() => vi.advanceTimersByTime(1200));
    expect(box.className).toBe(plain);
  });

  it('the welcome banner starts at 2 lines and toggles to 12', () => {
    render(<ChatListPage />);
    // getByRole fails on a second match, so this works while the banner is the one collapsed
    // button on the page; no entry is pinned here.
    const banner = screen.getByRole('button', { expanded: false });
    expect(banner).toHaveTextContent(
      /^ADMIN VELTA: Chào mừng bạn đến với phòng phát trực tiếp của VELTA Live/,
    );
    fireEvent.click(banner);
    expect(banner).toHaveAttribute('aria-expanded', 'true');
    expect((banner.lastElementChild as HTMLElement).style.webkitLineClamp).toBe('12');
  });
});

describe('sending', () => {
  const type = (text: string) => fireEvent.input(input(), { target: { value: text } });
  const send = () => fireEvent.click(screen.getByRole('button', { name: 'Gửi' }));

  it.each([
    ['signed out', { signedIn: false }],
    ['without the idol code', { userCode: '' }],
    ['without a display name', { profile: new UserInfo({ id: 'u-me' }) }],
    ['with only spaces typed', { text: '   ' }],
  ])('does nothing %s, and keeps the text', async (_name, setup) => {
    // The defaults meet every condition for sending and each case breaks a single one, so that one
    // alone must stop the message.
    const {
      signedIn = true,
      userCode = 'linhdan',
      profile = VIEWER,
      text = 'Xin chào',
    } = setup as {
      signedIn?: boolean;
      userCode?: string;
      profile?: UserInfo;
      text?: string;
    };
    if (signedIn) signIn(room, profile);
    // The send button is disabled while the chat is closed; without this line the test would pass
    // without reaching the condition it is about.
    room.stream.isChatOpen.value = true;
    publishDetail(room, { userCode });
    // The stub would accept the message, so a send that slipped through would also empty the
    // input.
    const sendMessage = vi.spyOn(chat, 'sendMessage').mockResolvedValue(true);
    render(<ChatListPage />);
    type(text);
    send();
    // An empty awaited act lets pending promises settle, so that a call made late is still caught.
    await act(async () => {});
    expect(sendMessage).not.toHaveBeenCalled();
    expect(input().value).toBe(text);
  });

  it.each([
    ['accepted: the input is cleared', async () => true, ''],
    ['refused: the text stays', async () => false, '  Xin chào  '],
    [
      'failing in the hub: the text stays',
      async () => {
        throw new Error('Phòng chat đang đóng');
      },
      '  Xin chào  ',
    ],
  ])('sends the trimmed text to the idol as the viewer, %s', async (_name, outcome, left) => {
    signIn(room);
    room.stream.isChatOpen.value = true;
    publishDetail(room);
    const sendMessage = vi.spyOn(chat, 'sendMessage').mockImplementation(outcome);
    render(<ChatListPage />);
    type('  Xin chào  ');
    send();
    await act(async () => {});
    // Trimming applies to what is sent; the field itself keeps its outer spaces when the message
    // does not go out.
    expect(sendMessage).toHaveBeenCalledExactlyOnceWith('linhdan', 'Người Xem Một', 'Xin chào');
    expect(input().value).toBe(left);
  });
});

describe('a send that cannot go out', () => {
  const type = (text: string) => fireEvent.input(input(), { target: { value: text } });
  const send = () => fireEvent.click(screen.getByRole('button', { name: 'Gửi' }));

  // Each case gives the way sendMessage ends and the notice expected for it. A false result and a
  // plain error share the general notice, while the two error classes from the hub client have
  // their own.
  it.each([
    ['not connected', async () => false, 'Không gửi được tin nhắn, vui lòng thử lại'],
    [
      'refused by the hub',
      async () => {
        throw new Error('Phòng chat đang đóng, bạn chưa thể chat lúc này');
      },
      'Không gửi được tin nhắn, vui lòng thử lại',
    ],
    [
      'refused for sign-in after the resend',
      async () => {
        // The error's own wording is not shown: the viewer gets the usual request to sign in.
        throw new SignInRefusedError('Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại');
      },
      'Vui lòng đăng nhập để sử dụng tính năng',
    ],
    [
      'refused for sending too fast',
      async () => {
        // The code before the colon is for the program and must not reach the notice, which shows
        // just the sentence after it.
        throw new ChatTooFastError('chat_rate_limited: Bạn gửi tin nhắn quá nhanh, vui lòng chờ một chút');
      },
      'Bạn gửi tin nhắn quá nhanh, vui lòng chờ một chút',
    ],
  ])('%s: says so and keeps the text', async (_name, outcome, text) => {
    signIn(room);
    room.stream.isChatOpen.value = true;
    publishDetail(room);
    vi.spyOn(chat, 'sendMessage').mockImplementation(outcome);
    render(<ChatListPage />);
    type('Xin chào');
    send();
    await act(async () => {});
    expect(input().value).toBe('Xin chào');
    // The whole list is compared, so one failed send must raise exactly one notice.
    expect(shownNotices()).toEqual([['error', text]]);
  });

  it("sends nothing with another stream's detail on show (the room's own is not in yet)", async () => {
    signIn(room);
    room.stream.isChatOpen.value = true;
    // The third argument files this detail under another stream. Taking its userCode would send
    // the viewer's message to the wrong idol.
    publishDetail(room, { userCode: 'khac' }, 'stream-other');
    const sendMessage = vi.spyOn(chat, 'sendMessage').mockResolvedValue(true);
    render(<ChatListPage />);
    type('Xin chào');
    send();
    await act(async () => {});
    expect(sendMessage).not.toHaveBeenCalled();
    // Without a stream id the detail belongs to the room's own stream. The text is still in the
    // input, so the second tap sends it without typing again.
    act(() => void publishDetail(room, { userCode: 'linhdan' }));
    send();
    await act(async () => {});
    expect(sendMessage).toHaveBeenCalledExactlyOnceWith('linhdan', 'Người Xem Một', 'Xin chào');
  });
});

describe('reconnecting strip', () => {
  // Gives null when the text is absent and also when it stands outside a status region, so a match
  // proves the strip is announced.
  const strip = () => screen.queryByText('Đang kết nối lại…')?.closest('[role="status"]') ?? null;

  /** A hub whose state the test sets. */
  class StateHub extends HubClient {
    readonly forced = new Rx<HubState>('connecting');
    /**
     * Readers of state get the test's value in place of the hub's own, so the state changes when
     * the test says so and needs no connection.
     */
    override get state() {
      return this.forced;
    }
  }

  it('shows while the chat is not connected, and only after a grace on the first connect', () => {
    const hub = new StateHub();
    // The set-up has already registered a chat controller on another hub; it has to go first so
    // that the page finds the one opened here.
    Get.delete(ChatController);
    chat = openChat('stream-1', hub);
    render(<ChatListPage />);
    expect(strip()).toBeNull();
    // Bounds the grace from above: after 3000 ms without a connection the strip must be there.
    act(() => vi.advanceTimersByTime(3000));
    expect(strip()).toHaveTextContent('Đang kết nối lại…');
    act(() => void (hub.forced.value = 'connected'));
    expect(strip()).toBeNull();
    // Once the chat has been connected there is no second grace: the strip is back without the
    // clock moving.
    act(() => void (hub.forced.value = 'reconnecting'));
    expect(strip()).toHaveTextContent('Đang kết nối lại…');
  });
});

describe('input lock and prompts', () => {
  it('while the chat is closed the input cannot take focus and the strip shows, until the chat opens', () => {
    signIn(room);
    publishDetail(room, { isStreaming: false });
    render(<ChatListPage />);
    expect(screen.getByRole('button', { name: 'Bạn chưa thể chat lúc này' })).toBeVisible();
    // Focus asked for by code must be refused too, not just a tap on the field.
    input().focus();
    expect(input()).not.toHaveFocus();
    expect(input()).toHaveAttribute('readonly');
    // Nothing of the field's hint beside the strip, and the two buttons show that they do nothing now.
    expect(input()).toHaveAttribute('placeholder', '');
    const buttons = () => ['Biểu tượng cảm xúc', 'Gửi'].map((name) => screen.getByRole('button', { name }));
    for (const button of buttons()) expect(button).toBeDisabled();

    // The stream's flag alone lifts the lock: the detail published above still says the room is
    // not streaming.
    act(() => void (room.stream.isChatOpen.value = true));
    expect(screen.queryByRole('button', { name: 'Bạn chưa thể chat lúc này' })).toBeNull();
    expect(input()).toHaveAttribute('placeholder', 'Nói chuyện với streamer');
    for (const button of buttons()) expect(button).toBeEnabled();
    input().focus();
    expect(input()).toHaveFocus();
    fireEvent.input(input(), { target: { value: 'gõ được' } });
    expect(input().value).toBe('gõ được');
  });

  it('asks a signed-out viewer to sign in from the input or the strip, and the button opens "/login"', () => {
    // The strip prompts while the room is not streaming, so the detail has to say so; a streaming
    // room is the opposite case tested below.
    publishDetail(room, { isStreaming: false });
    render(<ChatListPage />);
    expect(screen.queryByRole('dialog', { name: 'Đăng nhập để trò chuyện' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Bạn chưa thể chat lúc này' }));
    const prompt = screen.getByRole('dialog', { name: 'Đăng nhập để trò chuyện' });
    expect(prompt).toHaveTextContent(
      'Nhớ 8 với người xem chung nhé!Đăng nhập để tham gia trò chuyệnĐăng nhập',
    );

    fireEvent.click(within(prompt).getByRole('button', { name: 'Đăng nhập' }));
    expect(navigator.currentRoute).toBe('/login');
    // Going to sign in also closes the prompt, so it does not lie over the page on the way back.
    expect(screen.queryByRole('dialog', { name: 'Đăng nhập để trò chuyện' })).toBeNull();

    // An open chat has no strip, which leaves the input as the way to the prompt. The click must
    // open it without giving the field focus.
    act(() => void (room.stream.isChatOpen.value = true));
    fireEvent.click(input());
    expect(screen.getByRole('dialog', { name: 'Đăng nhập để trò chuyện' })).toBeVisible();
    expect(input()).not.toHaveFocus();
    // Signing in takes the prompt away although its flag is still set.
    act(() => signIn(room));
    expect(screen.queryByRole('dialog', { name: 'Đăng nhập để trò chuyện' })).toBeNull();
  });

  it('the strip of a streaming room does not prompt', () => {
    publishDetail(room, { isStreaming: true });
    render(<ChatListPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Bạn chưa thể chat lúc này' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The values are isVerify, isGaming and whether the prompt is expected: it takes an unverified
  // profile and a running mini-game together.
  it.each([
    ['unverified during the mini-game', false, true, true],
    ['unverified without a mini-game', false, false, false],
    ['verified during the mini-game', true, true, false],
  ])('the game-account prompt: %s', (_name, isVerify, isGaming, shown) => {
    // Spread into a new profile, so the VIEWER shared with other tests keeps its own isVerify.
    signIn(room, new UserInfo({ ...VIEWER, isVerify }));
    publishDetail(room, { isGaming });
    render(<ChatListPage />);
    const prompt = screen.queryByRole('dialog', { name: 'Liên kết tài khoản game' });
    expect(prompt !== null).toBe(shown);
    // Cases without a prompt are done here; the rest reads its text and follows its button.
    if (!prompt) return;
    expect(prompt).toHaveTextContent(
      'Đang bắt đầu sự kiện chơi game nhận thưởngVui lòng đăng nhập liên kết tài khoản game!Xác thực tài khoản',
    );
    fireEvent.click(within(prompt).getByRole('button', { name: 'Xác thực tài khoản' }));
    expect(navigator.currentRoute).toBe('/verifyAccount');
  });
});

describe('emoji picker and code button', () => {
  it('opens 200 ms after the tap, closes on focus and on back, and the button toggles it', () => {
    // The emoji button is disabled while the chat is closed, so the chat is opened before anything
    // is tapped.
    room.stream.isChatOpen.value = true;
    render(<ChatListPage />);
    const emoji = screen.getByRole('button', { name: 'Biểu tượng cảm xúc' });
    fireEvent.click(emoji);
    // Still closed at 199 ms and open at 200: the two steps pin the delay from both sides.
    act(() => vi.advanceTimersByTime(199));
    expect(room.stream.isShowEmoji.value).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(room.stream.isShowEmoji.value).toBe(true);
    expect(screen.getByTestId('emoji-picker')).toBeInTheDocument();

    act(() => input().focus());
    expect(room.stream.isShowEmoji.value).toBe(false);

    // Set directly, without the delay of a tap. The button then closes the picker at once, as only
    // opening waits.
    act(() => void (room.stream.isShowEmoji.value = true));
    fireEvent.click(emoji);
    expect(room.stream.isShowEmoji.value).toBe(false);
  });

  it('closes when the chat closes: its button is disabled then', () => {
    room.stream.isChatOpen.value = true;
    render(<ChatListPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Biểu tượng cảm xúc' }));
    act(() => vi.advanceTimersByTime(200));
    expect(room.stream.isShowEmoji.value).toBe(true);
    act(() => void (room.stream.isChatOpen.value = false));
    // The flag itself must be cleared, not just the picker hidden: the chat panel adds the
    // picker's height for as long as the flag is set.
    expect(room.stream.isShowEmoji.value).toBe(false);
    expect(screen.queryByTestId('emoji-picker')).toBeNull();
  });

  it('keeps the message within what the hub takes, typed or picked, and shows the count near the limit', async () => {
    room.stream.isChatOpen.value = true;
    render(<ChatListPage />);
    // The attribute limits what the viewer types. A value set by code, as with a picked emoji, is
    // not held back by it and needs a check of its own.
    expect(input()).toHaveAttribute('maxlength', String(MESSAGE_MAX_LENGTH));
    // 500 - 51 = 449 characters show no count yet; 498 do.
    fireEvent.input(input(), { target: { value: 'a'.repeat(MESSAGE_MAX_LENGTH - 51) } });
    expect(screen.queryByText(/\/500$/)).toBeNull();
    fireEvent.input(input(), { target: { value: 'a'.repeat(MESSAGE_MAX_LENGTH - 2) } });
    // The count is tied to the input as its description, so it is read out with the field and not
    // merely drawn near it.
    expect(input()).toHaveAccessibleDescription('498/500');

    fireEvent.click(screen.getByRole('button', { name: 'Biểu tượng cảm xúc' }));
    act(() => vi.advanceTimersByTime(200));
    // The grid may come later than the picker around it. vi.waitFor tries again and moves the fake
    // clock forward by itself.
    const emoji = await vi.waitFor(() => screen.getByRole('button', { name: '😀' }));
    // The emoji has a length of 2, so 498 + 2 fills the message to exactly 500.
    fireEvent.click(emoji);
    expect(input().value).toHaveLength(MESSAGE_MAX_LENGTH);
    expect(screen.getByText('500/500')).toBeInTheDocument();
    // One more would go past the limit: it is not inserted.
    fireEvent.click(emoji);
    expect(input().value).toHaveLength(MESSAGE_MAX_LENGTH);
  });

  // The metadata link is opened as it stands, query included. Missing metadata and metadata
  // without a link both end at the same page.
  it.each([
    [
      'the metadata link',
      new MetaDataApp({ linkCode: 'https://velta.test/code?from=app' }),
      'https://velta.test/code?from=app',
    ],
    ['the free-code page without metadata', undefined, 'https://velta.test/free-code'],
    ['the free-code page without a link', new MetaDataApp({}), 'https://velta.test/free-code'],
  ])('"Nhập Code" opens %s', async (_name, metaData, opened) => {
    room.home.metaData.value = metaData;
    render(<ChatListPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Nhập Code' }));
    // The opening may finish in a promise, so it is given the chance to settle before the
    // launcher's record is read.
    await act(async () => {});
    expect(room.platform.urlLauncher.opened).toEqual([opened]);
  });
});
