import type { ConsoleArticle } from '@togavia/contract/console';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from '../../config.js';
import { HttpError } from '../../http/http-error.js';
import { editArticle, MAX_HTML_BYTES, MAX_IMAGE_BYTES, publishArticle, unpublishArticle } from '../../operations/news.js';
import { createConsoleReadRepository } from '../../repositories/console-read-repository.js';
import { publicFileUrl } from '../../uploads/upload-paths.js';
import { sanitizeMarkup } from '../../wire/sanitize-markup.js';
import { ANSWER_TEXTS } from '../answer-texts.js';
import { operationContext } from '../console-access.js';
import { consoleRoute, uploadFields } from '../console-route.js';
import { readUpload } from '../read-upload.js';
import { asConsoleAnswer } from '../refusals.js';

const UNKNOWN_ARTICLE = 'Esa noticia no existe o ya fue retirada.';

/** News (administrators): list, publish with an image, preview through the app's sanitiser, edit (image too), unpublish. */
const newsRoutes: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  const reads = createConsoleReadRepository(app.db);
  const imageBodyLimit = MAX_IMAGE_BYTES + 2 * 1024 * 1024;
  // An article's markup may pass the server's usual 32 KB for JSON bodies.
  const articleBodyLimit = MAX_HTML_BYTES + 64 * 1024;

  app.route({
    ...consoleRoute('articles'),
    handler: async (): Promise<ConsoleArticle[]> =>
      (await reads.listArticles()).map((article) => ({
        id: article.id,
        titulo: article.title,
        publicada: article.publishedAt,
        html: article.content,
        imagen: article.image ? publicFileUrl(opts.config.publicUrl, article.image) : '',
      })),
  });

  app.route({
    ...consoleRoute('publishArticle'),
    bodyLimit: imageBodyLimit,
    handler: async (request) => {
      const { fields, file } = await readUpload(request, MAX_IMAGE_BYTES, uploadFields('publishArticle'));
      const published = await asConsoleAnswer(() =>
        publishArticle(operationContext(app, opts.config, request), { titulo: fields.titulo ?? '', html: fields.html ?? '', image: file.bytes }),
      );
      return { mensaje: ANSWER_TEXTS.articlePublished(published) };
    },
  });

  // The same cleaning as the app's news list, so that the preview shows what the phone will show.
  app.route({
    ...consoleRoute('previewArticle'),
    bodyLimit: articleBodyLimit,
    handler: async (request) => ({ html: sanitizeMarkup(request.body.html, opts.config.publicUrl) }),
  });

  app.route({
    ...consoleRoute('editArticle'),
    bodyLimit: articleBodyLimit,
    handler: async (request) => {
      const { id, titulo, html } = request.body;
      const edited = await asConsoleAnswer(() => editArticle(operationContext(app, opts.config, request), { articleId: id, titulo, html }));
      return { mensaje: ANSWER_TEXTS.articleEdited(edited) };
    },
  });

  // The same change with a new image in place of the article's, as a multipart form.
  app.route({
    ...consoleRoute('editArticleWithImage'),
    bodyLimit: imageBodyLimit,
    handler: async (request) => {
      const { fields, file } = await readUpload(request, MAX_IMAGE_BYTES, uploadFields('editArticleWithImage'));
      const articleId = /^[1-9]\d{0,15}$/.test(fields.id ?? '') ? Number(fields.id) : undefined;
      if (articleId === undefined) throw new HttpError(400, UNKNOWN_ARTICLE);
      const edited = await asConsoleAnswer(() =>
        editArticle(operationContext(app, opts.config, request), { articleId, titulo: fields.titulo ?? '', html: fields.html ?? '', image: file.bytes }),
      );
      return { mensaje: ANSWER_TEXTS.articleEdited(edited) };
    },
  });

  app.route({
    ...consoleRoute('unpublishArticle'),
    handler: async (request) => ({
      mensaje: ANSWER_TEXTS.articleUnpublished(await asConsoleAnswer(() => unpublishArticle(operationContext(app, opts.config, request), request.body.id))),
    }),
  });
};

export default newsRoutes;
