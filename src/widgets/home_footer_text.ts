/**
 * The operator's presentation copy in the home page footer: an opening paragraph, the commitments with
 * their four "⭐" items, and a closing thank-you. One entry per line, without indentation.
 */
export const homeFooterBlocks: readonly (readonly string[])[] = Object.freeze([
  [
    'Hiện nay, thị trường cá cược trực tuyến đang đối mặt với tình trạng nhiều nhà cái mạo danh, thiếu uy tín, lợi dụng lòng tin của người chơi để lừa đảo - yêu cầu nạp tiền nhưng không cho rút tiền. Chính vì vậy, VELTA ra đời với sứ mệnh mang đến một sân chơi minh bạch, an toàn và công bằng, nơi mọi giao dịch nạp rút được xử lý nhanh chóng, thông tin cá nhân được bảo mật tuyệt đối và quyền lợi của từng hội viên luôn được đặt lên hàng đầu.',
  ],
  [
    'Không chỉ là nơi giải trí, VELTA còn là người bạn đồng hành đáng tin cậy của hội viên. Để xứng đáng với sự tin yêu đó, chúng tôi cam kết:',
    '⭐ Đội ngũ chăm sóc khách hàng chuyên nghiệp, tận tâm, luôn sẵn sàng hỗ trợ 24/7 qua mọi kênh liên lạc, giải đáp thắc mắc nhanh chóng và chính xác.',
    '⭐ Thường xuyên tổ chức các hoạt động thiện nguyện, chung tay sẻ chia yêu thương và lan tỏa những giá trị tốt đẹp đến với cộng đồng.',
    '⭐ Chế độ chăm sóc đặc biệt dành cho khách hàng VIP với chuyên viên hỗ trợ riêng, quà tặng sinh nhật và nhiều ưu đãi độc quyền theo từng cấp bậc.',
    '⭐ Livestream hằng tháng cùng các idol nổi tiếng, phát code miễn phí và trao tặng nhiều phần quà giá trị cho hội viên may mắn.',
  ],
  [
    'Chúng tôi xin chân thành cảm ơn quý khách hàng đã luôn tin tưởng, đồng hành và gửi về những ý kiến đóng góp quý báu trong suốt thời gian qua. Mỗi góp ý của quý khách là động lực để VELTA không ngừng cải thiện chất lượng dịch vụ. Đừng ngần ngại chia sẻ cảm nhận của bạn qua biểu mẫu bên dưới, VELTA luôn lắng nghe!',
  ],
]);

// The approved copy indents every line after the first by 12 spaces, the blank lines between blocks too.
const lineIndent = ' '.repeat(12);

/** The whole copy as one text (1538 characters): lines joined by line breaks, blocks by a blank line. */
export const homeFooterText: string = homeFooterBlocks
  .flatMap((block, index) => (index === 0 ? block : ['', ...block]))
  .join(`\n${lineIndent}`);
