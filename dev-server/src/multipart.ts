import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest } from './envelope';

export interface FormParts {
  fields: readonly string[];
  /** file parts; each may also come as an empty text field, meaning "no file" */
  files: readonly string[];
}

export interface Form {
  fields: Record<string, string>;
  files: Record<string, Buffer>;
}

/**
 * The parser's own failures (a body cut off, a boundary that never comes) are the client's fault: 400.
 * Refusals of ours and the framework's limits keep their answers.
 */
function knownFault(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code.startsWith('FST_')) return error;
  return badRequest('Biểu mẫu multipart bị hỏng hoặc bị cắt giữa chừng');
}

/**
 * Reads a multipart body with only the named parts. After the first fault the rest of the body is still
 * read (and dropped), so the client gets the answer instead of a broken connection.
 */
export async function readForm(request: FastifyRequest, parts: FormParts): Promise<Form> {
  if (!request.isMultipart()) throw new ApiError(415, 'Yêu cầu phải gửi dạng multipart/form-data');
  if (!/;\s*boundary=("[^"]+"|[^\s;]+)/i.test(request.headers['content-type'] ?? '')) {
    throw badRequest('Biểu mẫu multipart thiếu "boundary" trong Content-Type');
  }
  const form: Form = { fields: {}, files: {} };
  let fault: unknown;
  const fail = (error: unknown) => {
    fault ??= error;
  };
  try {
    for await (const part of request.parts()) {
      const name = part.fieldname;
      const drain = () => {
        if (part.type === 'file') part.file.resume();
      };
      if (fault !== undefined) {
        drain();
      } else if (!parts.fields.includes(name) && !parts.files.includes(name)) {
        drain();
        fail(badRequest(`Trường "${name}" không được hỗ trợ`));
      } else if (name in form.fields || name in form.files) {
        drain();
        fail(badRequest(`Trường "${name}" bị gửi nhiều lần`));
      } else if (part.type === 'file') {
        if (parts.files.includes(name)) {
          try {
            form.files[name] = await part.toBuffer();
          } catch (error) {
            drain();
            fail(error);
          }
        } else {
          drain();
          fail(badRequest(`Trường "${name}" phải là văn bản, không phải tệp`));
        }
      } else if (part.valueTruncated) {
        fail(new ApiError(413, `Trường "${name}" quá dài`));
      } else if (parts.files.includes(name)) {
        if (part.value !== '') fail(badRequest(`Trường "${name}" phải là tệp ảnh`));
      } else {
        form.fields[name] = String(part.value);
      }
    }
  } catch (error) {
    fail(error);
  }
  if (fault !== undefined) throw knownFault(fault);
  for (const name of parts.fields) {
    if (!(name in form.fields)) throw badRequest(`Thiếu trường "${name}"`);
  }
  return form;
}
