import { ActionAnswer, ArticleChangeRequest, ConsoleArticle, MarkupPreview } from '@togavia/contract/console';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { MAX_HTML_BYTES, MAX_IMAGE_BYTES, publishArticleContent } from '../../admin/commands/publish-article.js';
import { unpublishArticle } from '../../admin/commands/unpublish-article.js';
import { editArticle } from '../../admin/commands/edit-article.js';
import type { Config } from '../../config.js';
import { createConsoleReadRepository } from '../../repositories/console-read-repository.js';
import { HttpError } from '../../http/http-error.js';
import { publicFileUrl } from '../../uploads/upload-paths.js';
import { sanitizeMarkup } from '../../wire/sanitize-markup.js';
import { operationContext } from '../console-access.js';
import { readUpload } from '../read-upload.js';
import { asConsoleAnswer } from '../refusals.js';

const ArticleId = Type.Object({ id: Type.Integer({ minimum: 1 }) }, { additionalProperties: false });
const Markup = Type.Object({ html: Type.String({ maxLength: 1024 * 1024 }) }, { additionalProperties: false });

/** News (administrators): list, publish with an image, preview through the app's sanitiser, edit (image too), unpublish. */
export default async function newsRoutes(app: FastifyInstance, opts: { config: Config }) {
  const reads = createConsoleReadRepository(app.db);

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/noticias', { schema: { response: { 200: Type.Array(ConsoleArticle) } } }, async (): Promise<ConsoleArticle[]> =>
      (await reads.listArticles()).map((article) => ({
        id: article.id,
        titulo: article.title,
        publicada: article.publishedAt,
        html: article.content,
        imagen: article.image ? publicFileUrl(opts.config.publicUrl, article.image) : '',
      })),
    );

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/noticias',
      { schema: { response: { 200: ActionAnswer } }, bodyLimit: MAX_IMAGE_BYTES + 2 * 1024 * 1024 },
      async (request): Promise<ActionAnswer> => {
        const { fields, file } = await readUpload(request, MAX_IMAGE_BYTES, ['titulo', 'html']);
        return {
          mensaje: await asConsoleAnswer(() =>
            publishArticleContent(operationContext(app, opts.config, request), { titulo: fields.titulo ?? '', html: fields.html ?? '', image: file.bytes }),
          ),
        };
      },
    );

  // The same cleaning as the app's news list, so that the preview shows what the phone will show.
  // An article's markup may pass the server's usual 32 KB for JSON bodies.
  const articleBodyLimit = MAX_HTML_BYTES + 64 * 1024;

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/noticias/vista-previa', { schema: { body: Markup, response: { 200: MarkupPreview } }, bodyLimit: articleBodyLimit }, async (request) => ({
      html: sanitizeMarkup(request.body.html, opts.config.publicUrl),
    }));

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/noticias/editar',
      { schema: { body: ArticleChangeRequest, response: { 200: ActionAnswer } }, bodyLimit: articleBodyLimit },
      async (request): Promise<ActionAnswer> => ({
        mensaje: await asConsoleAnswer(() =>
          editArticle(operationContext(app, opts.config, request), { articleId: request.body.id, titulo: request.body.titulo, html: request.body.html }),
        ),
      }),
    );

  // The same change with a new image in place of the article's, as a multipart form.
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/noticias/editar-con-imagen',
      { schema: { response: { 200: ActionAnswer } }, bodyLimit: MAX_IMAGE_BYTES + 2 * 1024 * 1024 },
      async (request): Promise<ActionAnswer> => {
        const { fields, file } = await readUpload(request, MAX_IMAGE_BYTES, ['id', 'titulo', 'html']);
        const articleId = /^[1-9]\d{0,15}$/.test(fields.id ?? '') ? Number(fields.id) : undefined;
        if (articleId === undefined) throw new HttpError(400, 'Esa noticia no existe o ya fue retirada.');
        return {
          mensaje: await asConsoleAnswer(() =>
            editArticle(operationContext(app, opts.config, request), { articleId, titulo: fields.titulo ?? '', html: fields.html ?? '', image: file.bytes }),
          ),
        };
      },
    );

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/noticias/retirar', { schema: { body: ArticleId, response: { 200: ActionAnswer } } }, async (request): Promise<ActionAnswer> => ({
      mensaje: await asConsoleAnswer(() => unpublishArticle(operationContext(app, opts.config, request), request.body.id)),
    }));
}
