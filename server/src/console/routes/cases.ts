import { AccountCases, ActionAnswer, CaseChangeRequest, CaseRequest, EmailRequest } from '@togavia/contract/console';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { attachPdfBytes, MAX_PDF_BYTES } from '../../admin/commands/attach-pdf.js';
import { createCase } from '../../admin/commands/create-case.js';
import { editCase } from '../../admin/commands/edit-case.js';
import { removeDocument } from '../../admin/commands/remove-document.js';
import type { Config } from '../../config.js';
import { HttpError } from '../../http/http-error.js';
import { operationContext } from '../console-access.js';
import { readUpload } from '../read-upload.js';
import { asConsoleAnswer } from '../refusals.js';

const DocumentRequest = Type.Object({ nombre: Type.String({ maxLength: 200 }) }, { additionalProperties: false });

/** Cases (administrators): an account's cases by e-mail, create, attach a PDF, remove a document. */
export default async function caseRoutes(app: FastifyInstance, opts: { config: Config }) {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/casos', { schema: { querystring: EmailRequest, response: { 200: AccountCases } } }, async (request): Promise<AccountCases> => {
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
    });

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/casos', { schema: { body: CaseRequest, response: { 200: ActionAnswer } } }, async (request): Promise<ActionAnswer> => ({
      mensaje: await asConsoleAnswer(() => createCase(operationContext(app, opts.config, request), request.body)),
    }));

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/casos/editar', { schema: { body: CaseChangeRequest, response: { 200: ActionAnswer } } }, async (request): Promise<ActionAnswer> => ({
      mensaje: await asConsoleAnswer(() =>
        editCase(operationContext(app, opts.config, request), { caseId: request.body.id, titulo: request.body.titulo, descripcion: request.body.descripcion }),
      ),
    }));

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/casos/documentos',
      { schema: { response: { 200: ActionAnswer } }, bodyLimit: MAX_PDF_BYTES + 64 * 1024 },
      async (request): Promise<ActionAnswer> => {
        const { fields, file } = await readUpload(request, MAX_PDF_BYTES, ['email', 'numero']);
        return {
          mensaje: await asConsoleAnswer(() =>
            attachPdfBytes(operationContext(app, opts.config, request), {
              email: fields.email ?? '',
              numero: fields.numero ?? '',
              bytes: file.bytes,
              sourceName: file.fileName || 'documento.pdf',
            }),
          ),
        };
      },
    );

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/casos/documentos/quitar', { schema: { body: DocumentRequest, response: { 200: ActionAnswer } } }, async (request): Promise<ActionAnswer> => ({
      mensaje: await asConsoleAnswer(() => removeDocument(operationContext(app, opts.config, request), request.body.nombre)),
    }));
}
