/** One clip of the winner carousel on the gifts tab. */
export interface WinnerVideo {
  /** YouTube video id (11 characters). */
  readonly videoId: string;
  readonly title: string;
}

/** The winner clips in carousel order; the last one invites viewers to the livestreams. */
export const winnerVideos: readonly WinnerVideo[] = Object.freeze([
  {
    videoId: 'VltGq3Xp7aK',
    title: '🎉 Chúc mừng hội viên khoi***88 đã nhận iPhone 16 Promax trong phiên live tháng 3',
  },
  {
    videoId: 'VltR8mN2wTe',
    title: '🎉 Chúc mừng anh Tuấn (Hải Phòng) rinh Xe máy về nhà từ chương trình tri ân hội viên',
  },
  {
    videoId: 'VltZ5cH1uYb',
    title: '🎉 Hội viên ngoc***han trúng Bộ PC Gaming Cao Cấp ngay trên sóng livestream',
  },
  {
    videoId: 'VltK9dF4sLo',
    title: '🎉 Chúc mừng chị Lan (Cần Thơ) nhận Chuyến du lịch Phú Quốc 3 ngày 2 đêm',
  },
  {
    videoId: 'VltP2jW6vQi',
    title: '🎉 Hội viên vinh***99 may mắn nhận Laptop sau khi nhập code miễn phí',
  },
  {
    videoId: 'VltM7tB3nEx',
    title: '🎉 Trao tặng Tủ lạnh cho hội viên VIP 5 thang***07 tại TP. Hồ Chí Minh',
  },
  {
    videoId: 'VltL4hS8rUc',
    title: 'Đón xem livestream VELTA mỗi ngày để săn code miễn phí và nhận quà cực chất',
  },
]);
