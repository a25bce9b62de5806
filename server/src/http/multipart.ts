import type {} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { UploadedFile } from '../storage/uploads.ts';
import { badRequest, HttpError } from './errors.ts';

export interface Form {
  fields: Record<string, string>;
  file?: UploadedFile;
}

/** Reads a multipart form with at most one picture, under the given part name. */
export async function readForm(req: FastifyRequest, fileField: string): Promise<Form> {
  if (!req.isMultipart()) throw new HttpError(415, 'Expected a multipart form');
  const form: Form = { fields: {} };
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== fileField) {
        part.file.resume();
        throw badRequest(
          `Unexpected file part "${part.fieldname}"; send the picture as "${fileField}"`,
        );
      }
      const data = await part.toBuffer();
      form.file = { filename: part.filename, mimetype: part.mimetype, data };
    } else if (typeof part.value === 'string') {
      form.fields[part.fieldname] = part.value;
    }
  }
  return form;
}
