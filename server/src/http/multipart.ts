import type {} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { UploadedFile } from '../storage/uploads.ts';
import { badRequest, HttpError } from './errors.ts';
import { checkText } from './inputs.ts';

export interface Form {
  fields: Record<string, string>;
  /** The pictures in the order they were sent. */
  files: UploadedFile[];
}

/** How many pictures a form may carry, and what a form with more is told. */
export interface FileLimit {
  files: number;
  message: string;
}

/** Reads a multipart form with its pictures under the given part name (one unless told). */
export async function readForm(
  req: FastifyRequest,
  fileField: string,
  limit?: FileLimit,
): Promise<Form> {
  if (!req.isMultipart()) throw new HttpError(415, 'Expected a multipart form');
  const form: Form = { fields: {}, files: [] };
  try {
    await readParts(req, fileField, form, limit?.files ?? 1);
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: unknown }).code;
    if (limit && code === 'FST_FILES_LIMIT') throw badRequest(limit.message);
    const status = (err as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) throw err;
    // the form parser's own errors: a cut-off or malformed body
    throw badRequest('The form data is incomplete or malformed');
  }
  return form;
}

async function readParts(
  req: FastifyRequest,
  fileField: string,
  form: Form,
  files: number,
): Promise<void> {
  for await (const part of req.parts({ limits: { files } })) {
    if (part.type === 'file') {
      if (part.fieldname !== fileField) {
        part.file.resume();
        throw badRequest(
          `Unexpected file part "${part.fieldname}"; send the picture as "${fileField}"`,
        );
      }
      const data = await part.toBuffer();
      form.files.push({ filename: part.filename, mimetype: part.mimetype, data });
    } else if (typeof part.value === 'string') {
      checkText(part.fieldname, part.value);
      form.fields[part.fieldname] = part.value;
    }
  }
}
