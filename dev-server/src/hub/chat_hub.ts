/*
 * Connects the chat methods clients call on the hub to sessions, streams, stored messages and the
 * rate limiter. A stream's id doubles as its group name, so joining that group is what brings a
 * client its messages and viewer counts. A sent message passes every check, is stored, and only
 * then goes to the group. Refusals are thrown as HubError with a text for the user.
 */
import type { ChatStore } from '../chat_store';
import type { Sessions } from '../sessions';
import { UserType, type UserRow } from '../users';
import { isObject } from '../validate';
import type { World } from '../world';
import { ChatRefusal, cleanChatText, hasVisibleText, type RateLimiter } from './chat_rules';
import { HubError, type HubServer } from './hub_server';

export interface ChatMessagePayload {
  id: string;
  userId: string;
  displayName: string;
  message: string;
  isSpecial: boolean;
}

const maxMessageLength = 500;
const maxNameLength = 128;

/**
 * Returns the value as a string or throws. The limit counts UTF-16 units, so some emoji count as
 * two or more.
 */
function text(value: unknown, what: string, max = maxNameLength): string {
  if (typeof value !== 'string') throw new HubError(`${what} phải là chuỗi ký tự`);
  if (value.length > max) throw new HubError(`${what} quá dài (tối đa ${max} ký tự)`);
  return value;
}

export const chatMessageOf = (author: UserRow, id: string, message: string): ChatMessagePayload => ({
  id,
  userId: author.id,
  displayName: author.display_name,
  message,
  isSpecial: author.user_type !== UserType.viewer,
});

/** The chat methods of the "/livestream" hub and the viewer counts it reports. */
export function registerChatHub(
  hub: HubServer,
  deps: { world: World; sessions: Sessions; chat: ChatStore; sends: RateLimiter<string> },
): void {
  const { world, sessions, chat, sends } = deps;

  // Coalesced: a join storm would otherwise send every member a count at every join.
  hub.onMembershipChange = (group) => {
    // Clients may join a group under any name, and one that matches no stream has no viewer count
    // to report.
    if (!world.get(group)) return;
    hub.sendLatest(group, 'RecvViewer', () => {
      // Looked up again so that the count is the one at the time the callback runs. A stream gone
      // by then yields undefined.
      const stream = world.get(group);
      return stream ? [world.viewer(stream)] : undefined;
    });
  };

  hub.addMethod('JoinGroup', 3, (conn, [group, second, deviceId]) => {
    text(group, 'Tên nhóm');
    text(second, 'Tham số thứ hai');
    text(deviceId, 'Mã thiết bị');
    // The cast holds because text() has already thrown for anything but a string.
    hub.addToGroup(conn, group as string);
  });

  hub.addMethod('LeaveGroup', 1, (conn, [group]) => {
    hub.removeFromGroup(conn, text(group, 'Tên nhóm'));
  });

  hub.addMethod('SendChat', 3, (conn, [userCode, payload, token]) => {
    const code = text(userCode, 'Mã idol');
    if (!isObject(payload)) throw new HubError('Nội dung tin nhắn phải là một đối tượng');
    // The length is checked on the raw text, before cleaning can shorten it.
    const message = cleanChatText(text(payload.message, 'Tin nhắn', maxMessageLength));
    const auth = sessions.authenticate(text(token, 'Mã đăng nhập', 512));
    if (auth.kind === 'expired') throw new HubError('Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại');
    if (auth.kind !== 'ok') throw new HubError('Vui lòng đăng nhập để tham gia trò chuyện');
    // The client names the idol by user code, while storage and the group use the stream's own id.
    const stream = world.byUserCode(code);
    if (!stream) throw new HubError('Không tìm thấy phòng live của idol này');
    if (!world.isChatOpen(stream)) throw new HubError('Phòng chat đang đóng, bạn chưa thể chat lúc này');
    if (message === '') throw new HubError('Tin nhắn không được để trống');
    if (!hasVisibleText(message)) {
      throw new HubError(`${ChatRefusal.invalidText}: Tin nhắn không có nội dung hiển thị`);
    }
    // Per connection and per account: a second tab or a second phone does not double the rate.
    if (!sends.take([`connection\n${conn.id}`, `account\n${auth.user.id}`])) {
      throw new HubError(`${ChatRefusal.tooFast}: Bạn gửi tin nhắn quá nhanh, vui lòng chờ một chút`);
    }
    // The author is the signed-in user: the name in the payload is not trusted.
    const id = chat.add(stream.id, world.livestreamSessionId(stream), auth.user, message);
    // Comes after storing because the payload carries the id that chat.add returned. If storing
    // throws, nobody receives the message.
    hub.sendToGroup(stream.id, 'RecvChat', [chatMessageOf(auth.user, id, message)]);
  });
}
