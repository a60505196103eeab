/*
 * Serves the home screen's data and takes in feedback. The three GET routes ask for no viewer and
 * hand out URLs built on ctx.origin. The comment route requires a viewer, checks the whole form,
 * saves an attached picture and then stores one feedback row that refers to it by file name.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireViewer } from '../auth';
import type { Context } from '../context';
import { ApiError, badRequest, ok } from '../envelope';
import { cleanPicture } from '../files';
import { readForm } from '../multipart';
import { news } from '../seed';

export function homeRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/livestreams/hot', async () =>
    ok(ctx.world.list().map((s) => ctx.world.summary(s, ctx.origin))),
  );

  // Entries go out in the order of the seed; the order field is passed along, not applied.
  app.get('/api/home/new-infos', async () =>
    ok(
      news.map((n) => ({
        id: n.id,
        content: n.content,
        image: `${ctx.origin}/img/news/${n.id}.png`,
        order: n.order,
      })),
    ),
  );

  app.get('/api/home/meta-data', async () =>
    ok({
      // No trailing slash: the app appends "/live/<code>" to it for share links.
      linkWeb: `${ctx.origin}/site`,
      linkApp: `${ctx.origin}/site/`,
      linkCode: `${ctx.origin}/site/code`,
      linkTelegramCode: `${ctx.origin}/site/code?kenh=telegram`,
    }),
  );

  app.post('/api/users/comment', async (request) => {
    const { user } = requireViewer(ctx, request);
    const form = await readForm(request, { fields: ['commentType', 'comment'], files: ['commentFile'] });
    // Admits exactly one digit, so the Number() call at the insert cannot produce NaN.
    if (!/^[1-5]$/.test(form.fields.commentType)) throw badRequest('Loại phản hồi không hợp lệ (từ 1 đến 5)');
    const comment = form.fields.comment;
    // The text is checked before the picture is saved, so a refused comment leaves no file behind.
    if (comment.length === 0) throw badRequest('Vui lòng nhập nội dung phản hồi.');
    if (comment.length > 2000) throw badRequest('Nội dung phản hồi tối đa 2000 ký tự');
    const picture = form.files.commentFile;
    let fileName: string | null = null;
    if (picture) {
      // An empty file skips decoding and gets the same refusal as an unsupported format. Sending
      // no file is fine and stores null.
      const clean = picture.length > 0 ? await cleanPicture(picture) : undefined;
      if (!clean) throw new ApiError(415, 'Hình ảnh phản hồi phải là ảnh JPEG, PNG, GIF hoặc WebP');
      fileName = ctx.files.save(clean.data, clean.extension);
    }
    ctx.db
      .prepare(
        'INSERT INTO feedback (id, user_id, comment_type, comment, file_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(randomUUID(), user.id, Number(form.fields.commentType), comment, fileName, ctx.clock());
    return ok(fileName ? `${ctx.origin}/files/${fileName}` : null, 'Cảm ơn bạn đã phản hồi!');
  });
}
