import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { isObject } from '../validate';
import { MessageType, frame, splitRecords } from './protocol';

/** A refusal of a hub method; its text goes back to the caller as the completion's error. */
export class HubError extends Error {}

export interface HubConnection {
  readonly id: number;
  readonly groups: Set<string>;
}

type HubMethod = (connection: HubConnection, args: unknown[]) => unknown;

export interface HubOptions {
  pingIntervalMs: number;
  clientTimeoutMs: number;
  handshakeTimeoutMs: number;
  /** where failures of hub methods are reported */
  log: (line: string) => void;
}

/** Bounds of one connection: a record's length, the groups it is in, the invocations waiting for their turn. */
export const hubLimits = { recordChars: 32 * 1024, groups: 16, pendingInvocations: 64 } as const;

// WebSocket upgrades handled in one turn of the event loop.
const upgradeBatch = 32;

export const defaultHubOptions: Omit<HubOptions, 'log'> = {
  pingIntervalMs: 15_000,
  clientTimeoutMs: 30_000,
  handshakeTimeoutMs: 15_000,
};

class Connection implements HubConnection {
  readonly groups = new Set<string>();
  handshaken = false;
  buffered = '';
  lastReceived = Date.now();
  lastSent = Date.now();
  readonly openedAt = Date.now();
  // invocations of one client run one after another, in the order they arrived
  queue: Promise<void> = Promise.resolve();
  pending = 0;

  constructor(
    readonly id: number,
    readonly socket: WebSocket,
  ) {}

  send(message: object): void {
    this.sendText(frame(message));
  }

  /** A record already framed, so a group message is serialised once for all its members. */
  sendText(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(text);
    this.lastSent = Date.now();
  }
}

/** A SignalR hub over WebSockets: handshake, invocations with completions, pings, close messages, groups. */
export class HubServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly connections = new Set<Connection>();
  private readonly groups = new Map<string, Set<Connection>>();
  private readonly methods = new Map<string, { name: string; arity: number; fn: HubMethod }>();
  private readonly timer: NodeJS.Timeout;
  private nextId = 1;
  private readonly upgrades: {
    request: IncomingMessage;
    socket: Duplex;
    head: Buffer;
    onError: () => void;
  }[] = [];
  // per group and target: when the newest state was last sent, and the send waiting for its turn
  private readonly latest = new Map<string, { sentAt: number; timer?: NodeJS.Timeout }>();
  /** Called after a group gained or lost a member. */
  onMembershipChange: (group: string) => void = () => {};

  constructor(private readonly options: HubOptions) {
    const tick = Math.max(
      10,
      Math.min(options.pingIntervalMs, options.clientTimeoutMs, options.handshakeTimeoutMs) / 3,
    );
    this.timer = setInterval(() => this.keepAlive(), tick);
  }

  /** Registers a server method; names match without regard to case, as in SignalR. */
  addMethod(name: string, arity: number, fn: HubMethod): void {
    this.methods.set(name.toLowerCase(), { name, arity, fn });
  }

  /**
   * WebSocket upgrades are taken a batch per turn of the event loop: when a thousand clients come back at once,
   * the requests in between (a health check, the REST API) are answered between batches instead of after all.
   */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Node's own error listener is gone once a socket is upgraded; one that fails while it waits is just closed.
    const onError = () => socket.destroy();
    socket.on('error', onError);
    this.upgrades.push({ request, socket, head, onError });
    if (this.upgrades.length === 1) setImmediate(() => this.takeUpgrades());
  }

  private takeUpgrades(): void {
    for (const { request, socket, head, onError } of this.upgrades.splice(0, upgradeBatch)) {
      socket.off('error', onError);
      if (socket.destroyed) continue;
      this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
    }
    if (this.upgrades.length > 0) setImmediate(() => this.takeUpgrades());
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  groupSize(group: string): number {
    return this.groups.get(group)?.size ?? 0;
  }

  addToGroup(connection: HubConnection, group: string): void {
    const conn = connection as Connection;
    if (conn.groups.has(group) || !this.connections.has(conn)) return;
    if (conn.groups.size >= hubLimits.groups) {
      this.closeWithError(conn, `Một kết nối chỉ được tham gia tối đa ${hubLimits.groups} nhóm`);
      return;
    }
    conn.groups.add(group);
    let members = this.groups.get(group);
    if (!members) this.groups.set(group, (members = new Set()));
    members.add(conn);
    this.onMembershipChange(group);
  }

  removeFromGroup(connection: HubConnection, group: string): void {
    const conn = connection as Connection;
    if (!conn.groups.delete(group)) return;
    const members = this.groups.get(group);
    members?.delete(conn);
    if (members?.size === 0) this.groups.delete(group);
    this.onMembershipChange(group);
  }

  /** Invokes a client method on every member of a group; returns how many were reached. */
  sendToGroup(group: string, target: string, args: unknown[]): number {
    const members = this.groups.get(group);
    if (!members) return 0;
    const text = frame({ type: MessageType.invocation, target, arguments: args });
    for (const conn of members) conn.sendText(text);
    return members.size;
  }

  /**
   * Sends a state of which only the newest value matters (a viewer count) at most once per interval per group:
   * the first change goes out at once, later ones within the interval are folded into one send at its end,
   * which reads the state then. A room that fills up costs one message per member a second, not one per join.
   */
  sendLatest(group: string, target: string, args: () => unknown[] | undefined, intervalMs = 1000): void {
    const key = `${target}\n${group}`;
    const entry = this.latest.get(key) ?? { sentAt: -Infinity };
    this.latest.set(key, entry);
    if (entry.timer) return;
    const flush = () => {
      entry.timer = undefined;
      entry.sentAt = Date.now();
      const current = args();
      if (current) this.sendToGroup(group, target, current);
      if (!this.groups.has(group)) this.latest.delete(key);
    };
    const wait = entry.sentAt + intervalMs - Date.now();
    if (wait <= 0) flush();
    else entry.timer = setTimeout(flush, wait);
  }

  /**
   * Drops every connection. "terminate" cuts the sockets like a network failure; "close" sends a close
   * message that allows reconnecting. Either way the clients reconnect on their own.
   */
  dropAll(mode: 'terminate' | 'close' = 'terminate'): number {
    const count = this.connections.size;
    for (const conn of [...this.connections]) {
      if (mode === 'close') {
        conn.send({ type: MessageType.close, error: 'Máy chủ đóng kết nối', allowReconnect: true });
        conn.socket.close(1000);
      } else {
        conn.socket.terminate();
      }
      this.forget(conn);
    }
    return count;
  }

  /**
   * Shuts down like a server going away for a restart: every client gets a close message that allows
   * reconnecting, and sockets that have not finished closing shortly after are cut.
   */
  async close(): Promise<void> {
    clearInterval(this.timer);
    for (const entry of this.latest.values()) clearTimeout(entry.timer);
    this.latest.clear();
    for (const { socket } of this.upgrades.splice(0)) socket.destroy();
    const sockets = [...this.connections].map((conn) => {
      conn.send({ type: MessageType.close, allowReconnect: true });
      conn.socket.close(1001);
      this.forget(conn);
      return conn.socket;
    });
    const closed = sockets.map(
      (socket) =>
        new Promise<void>((resolve) => {
          if (socket.readyState === socket.CLOSED) resolve();
          else socket.once('close', () => resolve());
        }),
    );
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([Promise.all(closed), new Promise((resolve) => (timer = setTimeout(resolve, 500)))]);
    clearTimeout(timer);
    for (const socket of sockets) socket.terminate();
    this.wss.close();
  }

  private accept(socket: WebSocket): void {
    const conn = new Connection(this.nextId++, socket);
    this.connections.add(conn);
    socket.on('message', (data, isBinary) => this.receive(conn, data, isBinary));
    socket.on('close', () => this.forget(conn));
    socket.on('error', () => socket.terminate());
  }

  private forget(conn: Connection): void {
    if (!this.connections.delete(conn)) return;
    for (const group of [...conn.groups]) this.removeFromGroup(conn, group);
  }

  private closeWithError(conn: Connection, error: string): void {
    // Before the handshake the only answer the protocol has is a handshake response with an error.
    conn.send(conn.handshaken ? { type: MessageType.close, error, allowReconnect: false } : { error });
    conn.socket.close(1000);
    this.forget(conn);
  }

  private receive(conn: Connection, data: RawData, isBinary: boolean): void {
    conn.lastReceived = Date.now();
    if (isBinary) {
      this.closeWithError(conn, 'Chỉ hỗ trợ giao thức JSON (tin nhắn dạng văn bản)');
      return;
    }
    const { records, rest } = splitRecords(conn.buffered + data.toString());
    // A record that never ends would otherwise be kept without bound.
    if (rest.length > hubLimits.recordChars || records.some((r) => r.length > hubLimits.recordChars)) {
      conn.buffered = '';
      this.closeWithError(conn, `Bản ghi quá dài (tối đa ${hubLimits.recordChars} ký tự)`);
      return;
    }
    conn.buffered = rest;
    for (const record of records) {
      if (!this.connections.has(conn)) return;
      if (!conn.handshaken) this.handshake(conn, record);
      else this.dispatch(conn, record);
    }
  }

  private handshake(conn: Connection, record: string): void {
    let request: unknown;
    try {
      request = JSON.parse(record);
    } catch {
      request = undefined;
    }
    if (!isObject(request) || request.protocol !== 'json' || request.version !== 1) {
      const asked = isObject(request) ? String(request.protocol).slice(0, 40) : '?';
      this.closeWithError(conn, `Giao thức "${asked}" không được hỗ trợ: máy chủ chỉ dùng json phiên bản 1`);
      return;
    }
    conn.handshaken = true;
    conn.send({});
  }

  private dispatch(conn: Connection, record: string): void {
    let message: unknown;
    try {
      message = JSON.parse(record);
    } catch {
      this.closeWithError(conn, 'Tin nhắn không phải JSON hợp lệ');
      return;
    }
    if (!isObject(message) || typeof message.type !== 'number') {
      this.closeWithError(conn, 'Tin nhắn thiếu trường "type"');
      return;
    }
    switch (message.type) {
      case MessageType.invocation:
        if (conn.pending >= hubLimits.pendingInvocations) {
          this.closeWithError(conn, 'Quá nhiều lời gọi đang chờ xử lý');
          return;
        }
        conn.pending += 1;
        conn.queue = conn.queue
          .then(() => this.invoke(conn, message as Record<string, unknown>))
          .finally(() => (conn.pending -= 1));
        return;
      case MessageType.streamInvocation: {
        const invocationId = message.invocationId;
        conn.queue = conn.queue.then(() => {
          if (typeof invocationId === 'string') {
            conn.send({
              type: MessageType.completion,
              invocationId,
              error: 'Hub không có phương thức dạng stream',
            });
          }
        });
        return;
      }
      case MessageType.completion:
      case MessageType.cancelInvocation:
      case MessageType.ping:
        // The server never asks clients for results and streams nothing, so there is nothing to act on.
        return;
      case MessageType.close:
        conn.socket.close(1000);
        this.forget(conn);
        return;
      default:
        this.closeWithError(conn, `Loại tin nhắn ${message.type} không được hỗ trợ`);
    }
  }

  private async invoke(conn: Connection, message: Record<string, unknown>): Promise<void> {
    const invocationId = typeof message.invocationId === 'string' ? message.invocationId : undefined;
    const complete = (outcome: { result?: unknown; error?: string }) => {
      if (invocationId !== undefined) conn.send({ type: MessageType.completion, invocationId, ...outcome });
    };
    const { target, arguments: args } = message;
    if (typeof target !== 'string' || !Array.isArray(args)) {
      complete({ error: 'Lời gọi phải có "target" là chuỗi và "arguments" là mảng' });
      return;
    }
    if (Array.isArray(message.streamIds) && message.streamIds.length > 0) {
      complete({ error: 'Hub không nhận dữ liệu dạng stream' });
      return;
    }
    const method = this.methods.get(target.toLowerCase());
    if (!method) {
      complete({ error: `Phương thức "${target}" không tồn tại trên hub` });
      return;
    }
    if (args.length !== method.arity) {
      complete({
        error: `Phương thức "${method.name}" cần ${method.arity} tham số, nhận được ${args.length}`,
      });
      return;
    }
    try {
      const result = await method.fn(conn, args);
      complete(result === undefined ? {} : { result });
    } catch (err) {
      if (err instanceof HubError) {
        complete({ error: err.message });
      } else {
        this.options.log(`hub: ${method.name} failed: ${(err as Error).stack ?? String(err)}`);
        complete({ error: `Lỗi máy chủ khi xử lý "${method.name}"` });
      }
    }
  }

  private keepAlive(): void {
    const now = Date.now();
    for (const conn of [...this.connections]) {
      if (!conn.handshaken) {
        if (now - conn.openedAt >= this.options.handshakeTimeoutMs) {
          conn.socket.terminate();
          this.forget(conn);
        }
      } else if (now - conn.lastReceived >= this.options.clientTimeoutMs) {
        this.closeWithError(conn, 'Hết thời gian chờ: máy khách không gửi tin nhắn nào');
      } else if (now - conn.lastSent >= this.options.pingIntervalMs) {
        conn.send({ type: MessageType.ping });
      }
    }
  }
}
