/**
 * The members' eligibility note under every prize's name, one entry per line. "VIP 3" is wrapped in
 * no-break spaces so the level never splits from "từ" or "trở lên" at a line end.
 */
export const giftEligibilityNote: readonly [string, string] = Object.freeze([
  '* Tất cả hội viên tham gia tại VELTA chỉ cần đạt từ\u00a0VIP 3\u00a0trở lên đều có thể đăng ký nhận quà.',
  '* Lưu ý: Khi hội viên đăng ký nhận quà từ VELTA vui lòng nhập đúng thông tin hiện tại.',
] as const);
