import type { AccountCases } from '@togavia/contract/console';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from '../../config.js';
import { HttpError } from '../../http/http-error.js';
import { attachPdf, MAX_PDF_BYTES, removeDocument } from '../../operations/case-documents.js';
import { createCase, editCase } from '../../operations/cases.js';
import { ANSWER_TEXTS } from '../answer-texts.js';
import { operationContext } from '../console-access.js';
import { consoleRoute, uploadFields } from '../console-route.js';
import { readUpload } from '../read-upload.js';
import { asConsoleAnswer } from '../refusals.js';

/** Cases (administrators): an account's cases by e-mail, create, attach a PDF, remove a document. */
const caseRoutes: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  app.route({
    ...consoleRoute('accountCases'),
    handler: async (request): Promise<AccountCases> => {
      const account = await app.repos.accounts.findByEmail(request.query.email);
      if (!account) throw new HttpError(404, `No existe una cuenta con el email ${request.query.email}.`);
      const cases = await app.repos.cases.listForAccount(account.id);
      return {
        email: account.email,
        nombre: account.nombre,
        casos: cases.map((c) => ({
          id: c.caseId,
          titulo: c.title,
          numero: c.caseNumber,
          descripcion: c.description,
          documentos: c.documents.map((d) => d.fileName),
        })),
      };
    },
  });

  app.route({
    ...consoleRoute('createCase'),
    handler: async (request) => ({
      mensaje: ANSWER_TEXTS.caseCreated(await asConsoleAnswer(() => createCase(operationContext(app, opts.config, request), request.body))),
    }),
  });

  app.route({
    ...consoleRoute('editCase'),
    handler: async (request) => {
      const { id, titulo, descripcion } = request.body;
      return {
        mensaje: ANSWER_TEXTS.caseEdited(
          await asConsoleAnswer(() => editCase(operationContext(app, opts.config, request), { caseId: id, titulo, descripcion })),
        ),
      };
    },
  });

  app.route({
    ...consoleRoute('attachDocument'),
    bodyLimit: MAX_PDF_BYTES + 64 * 1024,
    handler: async (request) => {
      const { fields, file } = await readUpload(request, MAX_PDF_BYTES, uploadFields('attachDocument'));
      const attached = await asConsoleAnswer(() =>
        attachPdf(operationContext(app, opts.config, request), {
          email: fields.email ?? '',
          numero: fields.numero ?? '',
          bytes: file.bytes,
          sourceName: file.fileName || 'documento.pdf',
        }),
      );
      return { mensaje: ANSWER_TEXTS.documentAttached(attached) };
    },
  });

  app.route({
    ...consoleRoute('removeDocument'),
    handler: async (request) => ({
      mensaje: ANSWER_TEXTS.documentRemoved(await asConsoleAnswer(() => removeDocument(operationContext(app, opts.config, request), request.body.nombre))),
    }),
  });
};

export default caseRoutes;
