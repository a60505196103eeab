import type { Captchas } from './captcha';
import type { ChatStore } from './chat_store';
import type { Db } from './db';
import type { Faults } from './faults';
import type { FileStore } from './files';
import type { RateLimiter } from './hub/chat_rules';
import type { HubServer } from './hub/hub_server';
import type { Media } from './media';
import type { Sessions } from './sessions';
import type { Floods, Simulation } from './simulation';
import type { Users } from './users';
import type { World } from './world';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  link: string;
  sentAt: string;
}

/** Everything the routes share. */
export interface Context {
  db: Db;
  users: Users;
  sessions: Sessions;
  captchas: Captchas;
  chat: ChatStore;
  files: FileStore;
  world: World;
  media: Media;
  hub: HubServer;
  /** chat sends per connection and per account */
  chatSends: RateLimiter<string>;
  simulation: Simulation;
  floods: Floods;
  faults: Faults;
  /** password-reset mails "sent" by the server, newest last; read through the control API */
  outbox: Mail[];
  clock: () => number;
  /** when the live video feeds began */
  startedAt: number;
  signingKey: string;
  /** the server's own origin, e.g. http://127.0.0.1:8787; every absolute URL in a reply starts with it */
  origin: string;
  /** wipes the database and the uploaded files and seeds the world again */
  reset: () => void;
}
