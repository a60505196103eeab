/*
 * Renders the small HTML pages under /site: a home page, one page per streamer, customer support,
 * a code check and the password reset form. Handlers build a fragment of HTML and hand it to
 * page(), which wraps it in the shared layout. page() escapes the title but inserts the body as it
 * is, so text from streams or requests has to be escaped while the fragment is built. The pages
 * carry no script and work through links and plain forms, and the reset itself is done by
 * applyPasswordReset.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context';
import { isObject } from '../validate';
import { applyPasswordReset } from './auth_routes';

/**
 * One pass over the text, so the ampersands it adds are not escaped again: "R&D" becomes "R&amp;D"
 * once. Both quote characters are covered, which makes the result usable inside quoted attributes
 * as well.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );

/**
 * The title is plain text, the body finished HTML; passing request text as the body without
 * escapeHtml would put it into the page as markup.
 */
function page(reply: FastifyReply, title: string, body: string, status = 200) {
  const html = `<!doctype html>
<html lang="vi">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - VELTA</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #15151c; color: #f2f2f2; }
  header { background: #fb8c00; color: #fff; padding: 14px 20px; font-weight: 800; letter-spacing: 1px; }
  main { max-width: 640px; margin: 0 auto; padding: 20px; line-height: 1.6; }
  a { color: #ffb74d; }
  .card { background: #22222c; border-radius: 12px; padding: 16px; margin: 12px 0; }
  input, button { font: inherit; padding: 8px 12px; border-radius: 8px; border: 1px solid #555; }
  button { background: #fb8c00; color: #fff; border: none; font-weight: 700; }
  code { background: #333; padding: 2px 6px; border-radius: 4px; }
</style>
</head>
<body>
<header>VELTA LIVE</header>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
  return reply.code(status).header('Content-Type', 'text/html; charset=utf-8').send(html);
}

/**
 * Reads query strings and parsed form bodies alike. A missing key, a missing body or a key
 * repeated in the query, which arrives as an array, gives an empty string, so callers can use
 * string methods directly.
 */
const queryText = (query: unknown, key: string) => {
  const value = isObject(query) ? query[key] : undefined;
  return typeof value === 'string' ? value : '';
};

export function siteRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/site', async (_request, reply) => {
    // The user code is percent-encoded because it becomes a path segment; the names and titles are
    // HTML text and are escaped instead.
    const streams = ctx.world
      .list()
      .map(
        (s) =>
          `<li><a href="/site/live/${encodeURIComponent(s.userCode)}">${escapeHtml(s.idolName)}</a> - ${escapeHtml(s.title)}</li>`,
      )
      .join('\n');
    return page(
      reply,
      'Trang chủ VELTA',
      `<p>Chào mừng bạn đến với VELTA - nền tảng giải trí trực tuyến với các buổi livestream mỗi ngày.</p>
<div class="card"><h2>Các idol</h2><ul>${streams}</ul></div>
<p><a href="/site/code">Nhập code miễn phí</a> · <a href="/site/cskh">Chăm sóc khách hàng</a></p>`,
    );
  });

  app.get('/site/live/:userCode', async (request, reply) => {
    const { userCode } = request.params as { userCode: string };
    // The router has already decoded the parameter, undoing the encoding used in the home page's
    // links.
    const stream = ctx.world.byUserCode(userCode);
    // Answered as a page with status 404; a thrown error would reach the app's error handler and
    // show the visitor a JSON envelope.
    if (!stream) {
      return page(
        reply,
        'Không tìm thấy idol',
        '<p>Liên kết này không còn hoạt động.</p><p><a href="/site">Về trang chủ</a></p>',
        404,
      );
    }
    // A status other than live or scheduled is shown as ended.
    const state =
      stream.status === 'live'
        ? 'Đang phát trực tiếp'
        : stream.status === 'scheduled'
          ? 'Sắp diễn ra'
          : 'Đã kết thúc';
    return page(
      reply,
      `${stream.idolName} trên VELTA`,
      `<div class="card"><img src="/img/thumb/${encodeURIComponent(stream.id)}.png" alt="" width="100%">
<h2>${escapeHtml(stream.title)}</h2><p>${state}</p></div>
<p>Mở ứng dụng VELTA để xem phòng live của ${escapeHtml(stream.idolName)} và trò chuyện cùng mọi người.</p>`,
    );
  });

  app.get('/site/cskh', async (_request, reply) =>
    page(
      reply,
      'Chăm sóc khách hàng',
      `<div class="card"><p>Đội ngũ hỗ trợ của VELTA làm việc 24/7.</p>
<p>Bạn cũng có thể gửi phản hồi ngay trong ứng dụng, ở cuối trang chủ (mục "PHẢN HỒI KHÁCH HÀNG").</p></div>`,
    ),
  );

  app.get('/site/code', async (request, reply) => {
    // Both sides of the comparison are upper-cased, so " abc1 " typed by a visitor matches a code
    // stored as "Abc1".
    const code = queryText(request.query, 'code').trim().toUpperCase();
    let result = '';
    // Without a code, or with only spaces, the form is shown with no verdict.
    if (code) {
      // Looks through the codes of the listed streams whatever their status, and only reads them,
      // so checking a code does not use it up.
      const valid = ctx.world.list().some((s) => s.eventCodes.some((c) => c.toUpperCase() === code));
      result = valid
        ? `<div class="card">Mã <code>${escapeHtml(code)}</code> hợp lệ. Chúc mừng bạn!</div>`
        : `<div class="card">Mã <code>${escapeHtml(code)}</code> không hợp lệ hoặc đã hết hạn.</div>`;
    }
    return page(
      reply,
      'Nhập code miễn phí',
      `<p>Nhập code được ghim trong phòng chat của buổi live.</p>
<form method="get" action="/site/code"><input name="code" maxlength="40" placeholder="Mã code"> <button type="submit">Kiểm tra</button></form>
${result}`,
    );
  });

  // The server keeps nothing between showing the form and receiving it, so the token travels in a
  // hidden field. The note is plain text, escaped here; an empty one leaves the card out.
  const resetForm = (token: string, note = '') =>
    `${note ? `<div class="card">${escapeHtml(note)}</div>` : ''}
<form method="post" action="/site/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<p><input type="password" name="password" placeholder="Mật khẩu mới" required></p>
<p><button type="submit">Đặt lại mật khẩu</button></p>
</form>`;

  // Opening the link only fills the form; the token is first judged when the form is posted.
  app.get('/site/reset-password', async (request, reply) =>
    page(reply, 'Đặt lại mật khẩu', resetForm(queryText(request.query, 'token'))),
  );

  // The body comes from the form parser set up in startServer, which limits it to 8 KB and keeps
  // the last value of a repeated field.
  app.post('/site/reset-password', async (request, reply) => {
    const token = queryText(request.body, 'token');
    const password = queryText(request.body, 'password');
    const { done, text } = await applyPasswordReset(ctx, token, password);
    // Success shows only the message. Otherwise the form returns with the same token and the
    // message as its note, so the visitor can try another password; the status is 200 either way.
    // The typed password is not written back into the page.
    return page(
      reply,
      'Đặt lại mật khẩu',
      done ? `<div class="card">${escapeHtml(text)}</div>` : resetForm(token, text),
    );
  });
}
