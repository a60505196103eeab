import type { Db } from './db';
import { hashPasswordSync } from './passwords';
import { UserType, Users, type NewUser } from './users';

/** Demo accounts that can sign in; their passwords are listed in the dev-server README. */
export const demoAccounts = [
  {
    id: 'u-viewer01',
    username: 'viewer01',
    password: 'Viewer@123',
    user_code: 'VL100001',
    display_name: 'Người Xem Một',
    email: 'viewer01@velta.test',
    phone: '+84912345678',
    limit_change_info: 2,
    is_verify: 0,
    avatar: null,
    cover: null,
  },
  {
    id: 'u-gamer01',
    username: 'gamer01',
    password: 'Gamer@123',
    user_code: 'VL100002',
    display_name: 'Game Thủ Vàng',
    email: 'gamer01@velta.test',
    phone: '+84987654321',
    limit_change_info: 0,
    is_verify: 1,
    avatar: '/img/avatar/u-gamer01.png',
    cover: '/img/cover/u-gamer01.png',
  },
] as const;

/** Streamers; they own the streams of the world and cannot sign in here. */
export const idols = [
  { id: 'u-idol-linhdan', user_code: 'linhdan', display_name: 'Linh Đan', followers: 15200, hot: 1 },
  { id: 'u-idol-minhthu', user_code: 'minhthu', display_name: 'Minh Thư', followers: 9800, hot: 2 },
  { id: 'u-idol-baongoc', user_code: 'baongoc', display_name: 'Bảo Ngọc', followers: 7600, hot: 3 },
  { id: 'u-idol-hamy', user_code: 'hamy', display_name: 'Hà My', followers: 5400, hot: 4 },
  { id: 'u-idol-thutrang', user_code: 'thutrang', display_name: 'Thu Trang', followers: 4300, hot: 5 },
  { id: 'u-idol-khanhvy', user_code: 'khanhvy', display_name: 'Khánh Vy', followers: 3900, hot: 6 },
] as const;

/** Viewers of the simulated rooms; real users so they can be hidden like anyone else. */
export const bots = [
  { id: 'u-bot-01', user_code: 'bot01', display_name: 'Tuấn Anh', user_type: UserType.viewer },
  { id: 'u-bot-02', user_code: 'bot02', display_name: 'Mai Phương', user_type: UserType.viewer },
  { id: 'u-bot-03', user_code: 'bot03', display_name: 'Hoàng Long', user_type: UserType.viewer },
  { id: 'u-bot-04', user_code: 'bot04', display_name: 'Ngọc Hân', user_type: UserType.viewer },
  { id: 'u-bot-05', user_code: 'bot05', display_name: 'Quốc Bảo', user_type: UserType.viewer },
  { id: 'u-bot-06', user_code: 'bot06', display_name: 'Thảo Vy', user_type: UserType.viewer },
  { id: 'u-bot-admin', user_code: 'admin', display_name: 'Admin VELTA', user_type: UserType.admin },
] as const;

/** Game accounts that verification links to (account name, last four digits of the bank account). */
export const gameAccounts = [
  { account: 'vlplayer01', bank: '1234', linkedTo: 'u-gamer01' },
  { account: 'vlplayer02', bank: '5678', linkedTo: null },
  { account: 'vlplayer03', bank: '9012', linkedTo: null },
] as const;

export const news = [
  {
    id: 1,
    order: 1,
    content: 'Sự kiện tháng này: livestream mỗi tối với code miễn phí cho người xem',
    headline: 'Code mỗi tối',
  },
  {
    id: 2,
    order: 2,
    content: 'Tặng 100% giá trị nạp đầu cho thành viên mới, chỉ 1 vòng cược',
    headline: 'Nạp đầu 100%',
  },
  {
    id: 3,
    order: 3,
    content: 'Đêm nhạc acoustic cùng các idol VELTA vào thứ Bảy hàng tuần',
    headline: 'Đêm nhạc',
  },
  {
    id: 4,
    order: 4,
    content: 'Chương trình tri ân khách hàng VIP: quà tặng độc quyền mỗi tháng',
    headline: 'Tri ân VIP',
  },
] as const;

// The password hashes are computed once per process: seeding happens again on every reset.
const hashed = new Map<string, string>();
const hashOf = (password: string) => {
  let hash = hashed.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashed.set(password, hash);
  }
  return hash;
};

/** Inserts the seed rows that are missing; existing rows (and what users changed) stay. */
export function seedDatabase(db: Db, now: number): void {
  const users = new Users(db);
  db.transaction(() => {
    for (const { password, ...account } of demoAccounts) {
      users.insert({ ...account, password_hash: hashOf(password) }, now);
    }
    for (const idol of idols) {
      const row: NewUser = { ...idol, user_type: UserType.idol, avatar: `/img/avatar/${idol.id}.png` };
      users.insert(row, now);
    }
    for (const bot of bots) users.insert({ ...bot, avatar: `/img/avatar/${bot.id}.png` }, now);
    const insertGame = db.prepare(
      'INSERT OR IGNORE INTO game_accounts (account, bank_last_digits, linked_user_id) VALUES (?, ?, ?)',
    );
    for (const game of gameAccounts) insertGame.run(game.account, game.bank, game.linkedTo);
  })();
}
