/*
 * Checks the pacing, order and filtering of chat announcements against a hand-driven fake chat.
 * Each test changes the fake's lists or hub state, moves the fake clock, and compares the texts
 * collected in `heard` with what a screen reader should have been given. Every test starts with a
 * started announcer on a hub that is still connecting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rx, RxList } from '../../core/rx';
import { ChatMessage } from '../../models/chat/chat_message';
import { ANNOUNCE_EVERY_MS, ChatAnnouncer, type AnnouncedChat } from './chat_announcer';

class FakeChat implements AnnouncedChat {
  readonly chatMessages = new RxList<ChatMessage>();
  readonly pinMessages = new RxList<string>();
  readonly hubState = new Rx('connecting');
  appendedCount = 0;
  say(userId: string, displayName: string, message: string) {
    // The count goes up before the list changes, because the list notifies its subscribers during
    // add and the announcer ignores a notification whose count it has already seen.
    this.appendedCount++;
    this.chatMessages.add(new ChatMessage({ userId, displayName, message, isSpecial: false }));
  }
}

let chat: FakeChat;
let announcer: ChatAnnouncer;
let heard: string[];

beforeEach(() => {
  // The announcer measures its gap with Date.now(), so the clock must be fake as well as the
  // timers.
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
  chat = new FakeChat();
  announcer = new ChatAnnouncer(chat, () => 'me');
  announcer.start();
  heard = [];
  announcer.announcement.subscribe(() => heard.push(announcer.announcement.value?.text ?? ''));
});

afterEach(() => {
  announcer.dispose();
  vi.useRealTimers();
});

describe('chat announcements', () => {
  it('the newest message at once, then at most one every 3 s, never the ones in between', () => {
    chat.say('u1', 'Tuấn Anh', 'Chào mọi người!');
    expect(heard).toEqual(['Tuấn Anh: Chào mọi người!']);
    // Each message overwrites the single waiting one, so of the twenty only "tin 20" is left when
    // the gap ends.
    for (let i = 1; i <= 20; i++) chat.say('u2', 'Mai', `tin ${i}`);
    expect(heard).toHaveLength(1);
    // At 2999 ms the gap is still open; the next millisecond closes it.
    vi.advanceTimersByTime(ANNOUNCE_EVERY_MS - 1);
    expect(heard).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual(['Tuấn Anh: Chào mọi người!', 'Mai: tin 20']);
    vi.advanceTimersByTime(10 * ANNOUNCE_EVERY_MS);
    expect(heard).toHaveLength(2);
  });

  it("skips the viewer's own messages and what was there before", () => {
    // Stopping and restarting makes "cũ" part of the starting state: start() takes over the count
    // of 1. The subscription that fills `heard` is on the announcement itself and survives
    // dispose().
    announcer.dispose();
    chat.say('u1', 'A', 'cũ');
    announcer.start();
    chat.say('me', 'Tôi', 'của tôi');
    vi.advanceTimersByTime(ANNOUNCE_EVERY_MS);
    expect(heard).toEqual([]);
  });

  it('the same text twice is two announcements', () => {
    chat.say('u1', 'A', 'ok');
    vi.advanceTimersByTime(ANNOUNCE_EVERY_MS);
    chat.say('u1', 'A', 'ok');
    expect(heard).toEqual(['A: ok', 'A: ok']);
    expect(announcer.announcement.value?.serial).toBe(2);
  });

  it('codes found on arrival are not news; one pinned later goes before waiting messages', () => {
    // Set while the hub is still connecting, so VLCODE1 becomes known without being announced.
    chat.pinMessages.assignAll(['VLCODE1']);
    chat.hubState.value = 'connected';
    chat.say('u1', 'A', 'một');
    chat.say('u1', 'A', 'hai');
    // "hai" already waits for the gap to end, yet the code takes the next turn and "hai" the one
    // after, at 6 s.
    chat.pinMessages.add('VLMOI');
    expect(heard).toEqual(['A: một']);
    vi.advanceTimersByTime(ANNOUNCE_EVERY_MS);
    expect(heard).toEqual(['A: một', 'Mã mới: VLMOI']);
    vi.advanceTimersByTime(ANNOUNCE_EVERY_MS);
    expect(heard).toEqual(['A: một', 'Mã mới: VLMOI', 'A: hai']);
  });

  it('codes brought back by a refresh after a reconnect are announced, old ones not again', () => {
    chat.hubState.value = 'connected';
    chat.pinMessages.add('A1');
    // Losing the connection does not undo the first arrival. A1 is already known when the list is
    // replaced, so only B2 counts as fresh, and it waits out the gap that A1 opened.
    chat.hubState.value = 'reconnecting';
    chat.hubState.value = 'connected';
    chat.pinMessages.assignAll(['A1', 'B2']);
    vi.advanceTimersByTime(ANNOUNCE_EVERY_MS);
    expect(heard).toEqual(['Mã mới: A1', 'Mã mới: B2']);
  });
});
