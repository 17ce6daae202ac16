// On-demand caption translation.
import type { FastifyInstance } from 'fastify';

import { readTranslateBody } from '../bodies';
import { apiRoute, type ServiceContext } from '../context';

export function registerTranslateApi(
  app: FastifyInstance,
  context: ServiceContext,
): void {
  app.post(
    '/api/translate',
    apiRoute(context, readTranslateBody, async (_user, body) => {
      const { text, sourceLanguage, targetLanguage, translationTerms } = body;
      const translation = await context.translate({
        text,
        sourceLanguage,
        targetLanguage,
        translationTerms,
      });
      return { translation, sourceLanguage, targetLanguage };
    }),
  );
}
