/** One prize of the fixed catalogue shown on the gifts tab; built in code, never read from the API. */
export class GiftModel {
  /**
   * The catalogue entries have distinct names, but nothing here enforces that. An entry is told
   * apart by its place in the list: the content test looks up prize n at index n - 1, so inserting
   * or reordering entries shifts the prize numbers after that point.
   */
  readonly name: string;
  readonly imagePath: string;
  /** Plain text with line breaks, no markup; the detail screen shows it as is. */
  readonly description: string;

  /**
   * All three values are strings, so passing them by name keeps a swapped pair from slipping past
   * the type checker, as it could with positional arguments. Each is required, and none is
   * trimmed, normalised or checked for emptiness, so the literals in the catalogue must already be
   * in their final form.
   */
  constructor({ name, imagePath, description }: { name: string; imagePath: string; description: string }) {
    this.name = name;
    this.imagePath = imagePath;
    // Catalogue entries build this text with `join('\n')`, so n lines give n - 1 breaks and none
    // at the end: the five lines of the first prize hold four breaks. Joining an array also keeps
    // source indentation out of the text, which matters because it is shown as is. The bullets are
    // ordinary characters within the string, and one line may hold several, as in the fridge
    // entry, so splitting on line breaks does not give one feature per line.
    this.description = description;
  }
}

/** The prize catalogue in display order. */
export const giftList: readonly GiftModel[] = Object.freeze([
  new GiftModel({
    name: 'Bộ PC Gaming Cao Cấp',
    imagePath: 'assets/images/gift/pc.webp',
    description: [
      '✓ CPU: Intel Core i5/i7 hoặc AMD Ryzen 5/7',
      '✓ GPU: NVIDIA GTX 1660 / RTX 3060',
      '✓ RAM: 16GB',
      '✓ Ổ cứng: SSD 512GB',
      '✓ Chức năng: Chơi game Esports và AAA ở mức đồ họa trung bình – cao.',
    ].join('\n'),
  }),
  new GiftModel({
    name: 'Điện thoại Samsung',
    imagePath: 'assets/images/gift/samsung.webp',
    description: [
      'Thông số nổi bật:',
      '✓ Màn hình Dynamic AMOLED 6,7 inch, tần số quét 120Hz',
      '✓ Camera chính 200MP, zoom quang học 5x',
      '✓ Vi xử lý 8 nhân thế hệ mới',
      '✓ RAM 12GB, bộ nhớ trong 256GB',
      '✓ Pin 5000mAh, sạc siêu nhanh 45W',
      '✓ Kháng nước và kháng bụi chuẩn IP68',
      '✓ Bút S Pen hỗ trợ ghi chú và vẽ tiện lợi',
    ].join('\n'),
  }),
  new GiftModel({
    name: 'Đồng hồ đeo tay cao cấp',
    imagePath: 'assets/images/gift/clock.webp',
    description: [
      'Loại: Đồng hồ thông minh hoặc cơ (Casio, Xiaomi, Amazfit)',
      'Tính năng:',
      '✓ Đo nhịp tim, bước đi, giấc ngủ',
      '✓ Hiển thị thông báo, kết nối Bluetooth',
      '✓ Thời lượng pin 7 – 14 ngày',
    ].join('\n'),
  }),
  new GiftModel({
    name: 'Robot hút bụi',
    imagePath: 'assets/images/gift/robot.webp',
    description: [
      'Thông số nổi bật:',
      '✓ Lực hút mạnh 4000Pa, làm sạch bụi mịn, tóc rối và lông thú cưng',
      '✓ Cảm biến LiDAR quét bản đồ nhà chính xác trong vài phút',
      '✓ Tự động tránh vật cản, chống va đập và không rơi khỏi cầu thang',
      '✓ Kết hợp hút bụi và lau nhà trong cùng một lần chạy',
      '✓ Bình chứa bụi 450ml và bình nước 250ml điều chỉnh được lưu lượng',
      '✓ Pin 5200mAh, hoạt động liên tục đến 180 phút',
      '✓ Tự quay về đế sạc khi pin yếu rồi dọn tiếp phần còn lại',
      'Tính năng:',
      '✓ Điều khiển qua ứng dụng điện thoại, hẹn giờ dọn dẹp theo lịch',
      '✓ Chia phòng, đặt vùng cấm và chọn khu vực cần dọn ngay trên bản đồ',
      '✓ Ra lệnh bằng giọng nói với các trợ lý ảo phổ biến',
      '✓ Vận hành êm ái, phù hợp cả khi cả nhà đang nghỉ ngơi',
    ].join('\n'),
  }),
  new GiftModel({
    name: 'Flycam',
    imagePath: 'assets/images/gift/flycam.webp',
    description: [
      'Thông số nổi bật:',
      '✓ Camera 4K/60fps trên gimbal 3 trục, hình ảnh ổn định kể cả khi gió mạnh',
      '✓ Cảm biến 1/1.3 inch cho ảnh sáng rõ cả lúc bình minh và hoàng hôn',
      '✓ Thời gian bay tối đa 34 phút cho mỗi lần sạc đầy, kèm sẵn 3 viên pin dự phòng',
      '✓ Truyền hình ảnh trực tiếp về điện thoại ở khoảng cách đến 10km',
      '✓ Trọng lượng dưới 249g, thân máy gấp gọn vừa một chiếc balo nhỏ khi đi du lịch',
      'Tính năng:',
      '✓ Cảm biến tránh vật cản đa hướng giúp bay an toàn cho cả người mới bắt đầu',
      '✓ Chế độ bám theo chủ thể, tự động quay video điện ảnh chỉ với một chạm',
      '✓ Tự động quay về điểm cất cánh khi mất tín hiệu hoặc pin yếu',
      '✓ Chụp ảnh toàn cảnh, quay timelapse và hyperlapse ngay trên máy không cần phần mềm',
    ].join('\n'),
  }),
  new GiftModel({
    name: 'GOPRO',
    imagePath: 'assets/images/gift/gopro.webp',
    description: [
      'Thông số nổi bật:',
      '✓ Quay video 5.3K/60fps và 4K/120fps sắc nét đến từng chi tiết',
      '✓ Chụp ảnh 27MP, trích xuất ảnh chất lượng cao trực tiếp từ từng khung hình video',
      '✓ Chống rung điện tử thế hệ mới, khóa đường chân trời khi xoay máy',
      '✓ Chống nước đến độ sâu 10m mà không cần vỏ bảo vệ, thoải mái bơi và lặn',
      '✓ Hai màn hình màu cảm ứng, màn hình trước tiện lợi khi tự quay vlog',
      '✓ Pin dung lượng cao, quay liên tục nhiều giờ ở nhiệt độ thấp',
      'Tính năng:',
      '✓ Livestream trực tiếp lên mạng xã hội với độ phân giải 1080p',
      '✓ Điều khiển bằng giọng nói: ra lệnh quay, chụp mà không cần chạm',
      '✓ Tự động sao lưu video lên đám mây khi đang sạc pin và kết nối Wi-Fi',
      '✓ Quay chậm 8x, timelapse, chụp ảnh đêm và quay ban đêm ít nhiễu hạt',
      '✓ Gắn được lên mũ bảo hiểm, xe đạp, ván lướt sóng và nhiều phụ kiện khác',
      'Phù hợp: du lịch, thể thao mạo hiểm, vlog và ghi lại khoảnh khắc gia đình',
    ].join('\n'),
  }),
  new GiftModel({
    name: 'Laptop',
    imagePath: 'assets/images/gift/laptop.webp',
    description: [
      'Thông số nổi bật:',
      '✓ CPU: Intel Core i7 thế hệ 13 hoặc AMD Ryzen 7, xử lý mượt mọi tác vụ văn phòng và đồ họa',
      '✓ RAM: 16GB DDR5, mở hàng chục tab trình duyệt và nhiều ứng dụng cùng lúc không giật lag',
      '✓ Ổ cứng: SSD NVMe 512GB, khởi động máy và mở ứng dụng chỉ trong vài giây',
      '✓ Màn hình: 15.6 inch Full HD IPS, 144Hz, màu sắc chân thực, góc nhìn rộng, phù hợp cả chơi game',
      '✓ Card đồ họa: NVIDIA RTX 4050, chơi tốt các tựa game phổ biến hiện nay ở mức đồ họa cao',
      '✓ Pin: dùng liên tục 8 – 10 tiếng cho công việc văn phòng, sạc nhanh 50% chỉ trong 30 phút',
      'Tính năng:',
      '✓ Bàn phím có đèn nền RGB, touchpad rộng, loa kép cho âm thanh sống động và webcam Full HD rõ nét',
      '✓ Kết nối Wi-Fi 6, Bluetooth 5.3, cổng USB-C, HDMI và đầu đọc thẻ nhớ đầy đủ',
    ].join('\n'),
  }),
  new GiftModel({
    name: 'iPad Pro',
    imagePath: 'assets/images/gift/ipad.webp',
    description: [
      '✓ Màn hình 13 inch sắc nét, độ sáng cao, tần số quét 120Hz cho mọi thao tác cuộn, vẽ và xem phim đều mượt ✓ Thiết kế mỏng nhẹ, vỏ nhôm sang trọng',
      '✓ Chip thế hệ mới mạnh mẽ, xử lý nhanh các ứng dụng chỉnh sửa ảnh, dựng video 4K và thiết kế đồ họa ✓ Bộ nhớ 256GB thoải mái lưu trữ tài liệu và phim ảnh',
      '✓ Hỗ trợ bút cảm ứng độ trễ cực thấp, ghi chú, ký tài liệu và vẽ phác thảo tự nhiên như trên giấy ✓ Bàn phím rời biến máy thành một chiếc laptop gọn nhẹ',
      '✓ Camera sau 12MP kèm máy quét LiDAR, camera trước đặt cạnh ngang giúp họp trực tuyến luôn giữ khuôn mặt ở giữa khung hình ✓ Bốn loa cho âm thanh sống động',
      '✓ Face ID bảo mật nhanh, cổng USB-C tốc độ cao kết nối màn hình ngoài, pin dùng cả ngày cho học tập, làm việc và giải trí ✓ Hệ điều hành cập nhật lâu dài',
    ].join('\n'),
  }),
  new GiftModel({
    name: 'Chuyến du lịch',
    imagePath: 'assets/images/gift/travel.webp',
    description: [
      'Điểm đến: Đà Nẵng, Phú Quốc hoặc Đà Lạt (tùy chọn)',
      '✓ Vé máy bay khứ hồi cho 2 người, hành lý ký gửi 20kg',
      '✓ 3 ngày 2 đêm tại khu nghỉ dưỡng 5 sao, kèm bữa sáng',
      '✓ Xe đưa đón sân bay và một buổi tham quan có hướng dẫn',
    ].join('\n'),
  }),
  new GiftModel({
    name: 'Giày thể thao',
    imagePath: 'assets/images/gift/shoes.webp',
    description: [
      'Tính năng:',
      '✓ Đế êm, đàn hồi tốt khi chạy bộ và tập gym',
      '✓ Thân giày lưới thoáng khí, nhẹ chân',
      '✓ Đủ size 36 – 45, nhiều màu để lựa chọn',
    ].join('\n'),
  }),
  new GiftModel({
    name: 'Ghế massage cao cấp',
    imagePath: 'assets/images/gift/chair.webp',
    description: [
      'Tính năng:',
      '✓ 12 chương trình massage tự động cho toàn thân',
      '✓ Túi khí ôm vai, tay, bắp chân và nhiệt sưởi lưng',
      '✓ Chế độ không trọng lực, điều khiển giọng nói',
    ].join('\n'),
  }),
  new GiftModel({
    name: 'iPhone 16 Promax',
    imagePath: 'assets/images/gift/iphone.webp',
    description: [
      'Tính năng:',
      '✓ Camera Pro, chip A18, màn hình 120Hz',
      '✓ Face ID, quay phim 4K',
      '✓ Hệ điều hành iOS tối ưu cho công việc và giải trí',
    ].join('\n'),
  }),
  new GiftModel({
    name: 'Túi đeo',
    imagePath: 'assets/images/gift/bag.webp',
    description: [
      'Chất liệu: Da PU cao cấp',
      '✓ Nhiều ngăn, vừa iPad 11 inch',
      '✓ Quai đeo chéo điều chỉnh được',
      '✓ Phù hợp đi làm, đi chơi và du lịch',
    ].join('\n'),
  }),
  new GiftModel({
    name: 'Xe máy',
    imagePath: 'assets/images/gift/motor.webp',
    description: [
      'Thông số nổi bật:',
      '✓ Động cơ 125cc, tiết kiệm nhiên liệu',
      '✓ Phanh ABS an toàn, khóa thông minh',
      '✓ Cốp rộng 25 lít, hệ thống đèn LED toàn bộ',
      '✓ Hỗ trợ trước bạ, đăng ký biển số',
    ].join('\n'),
  }),
  new GiftModel({
    name: 'Màn hình tivi',
    imagePath: 'assets/images/gift/tivi.webp',
    description: [
      'Thông số nổi bật:',
      '✓ Kích thước 55 inch, 4K UHD',
      '✓ Smart TV, kho ứng dụng lớn',
      '✓ Âm thanh vòm sống động 40W',
      '✓ Điều khiển bằng giọng nói',
      '✓ Kết nối Wi-Fi, Bluetooth, HDMI',
    ].join('\n'),
  }),
  new GiftModel({
    name: 'Tủ lạnh',
    imagePath: 'assets/images/gift/fridge.webp',
    description: [
      '✓ Dung tích 450 lít, thiết kế ngăn đá trên và ngăn mát dưới ✓ Công nghệ Inverter tiết kiệm điện, vận hành êm',
      '✓ Làm lạnh đa chiều giữ thực phẩm tươi lâu ✓ Ngăn rau củ giữ ẩm riêng ✓ Khử mùi, kháng khuẩn bằng bộ lọc than hoạt tính',
      '✓ Lấy nước ngoài tiện lợi, bảng điều khiển cảm ứng để chỉnh nhiệt độ từng ngăn',
    ].join('\n'),
  }),
]);
