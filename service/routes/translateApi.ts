// On-demand caption translation.
import type { FastifyInstance } from 'fastify';

import { TranslationEngineError } from '../apertium/TranslationEngineError';
import { readTranslateBody } from '../bodies';
import { apiRoute, type ServiceContext, type Translator } from '../context';

/** A translator that holds running processes until it is closed. */
function isClosable(
  translator: Translator,
): translator is Translator & { readonly close: () => Promise<void> } {
  return 'close' in translator && typeof translator.close === 'function';
}

export function registerTranslateApi(
  app: FastifyInstance,
  context: ServiceContext,
): void {
  const translator = context.translate;
  if (isClosable(translator)) {
    // A translator with an engine behind it stops with the service.
    app.addHook('onClose', () => translator.close());
  }

  app.post(
    '/api/translate',
    apiRoute(context, readTranslateBody, async (_user, body, reply) => {
      const { text, sourceLanguage, targetLanguage, translationTerms } = body;
      // A client that hangs up takes its queued work with it.
      const gone = new AbortController();
      reply.raw.once('close', () => {
        if (!reply.raw.writableEnded) {
          gone.abort();
        }
      });
      try {
        const translation = await translator({
          text,
          sourceLanguage,
          targetLanguage,
          sourceLanguageVariant: body.sourceLanguageVariant,
          targetLanguageVariant: body.targetLanguageVariant,
          translationTerms,
          signal: gone.signal,
        });
        return { translation, sourceLanguage, targetLanguage };
      } catch (error) {
        if (error instanceof TranslationEngineError) {
          return reply.code(error.status).send({ error: error.message });
        }
        throw error;
      }
    }),
  );
}
