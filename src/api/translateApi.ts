// On-demand translation of one caption by the service.
import type { TranslationTerm } from '../settings/mobileSettings';
import type { MobileApiConfig } from './MobileApiConfig';
import { requestJson } from './requestJson';
import {
  readTranslateSegmentResponse,
  type TranslateSegmentResponse,
} from './responses';

export interface TranslateSegmentRequest {
  /** The previous caption's source text, trimmed; "" when there is none. */
  readonly context: string;
  readonly customInstructions: string;
  readonly domain: string;
  /** The active billing session. */
  readonly sessionId: string;
  readonly sourceLanguage: string;
  readonly sourceLanguageVariant?: string | null;
  readonly targetLanguage: string;
  readonly targetLanguageVariant?: string | null;
  /** The caption's source text, untrimmed. */
  readonly text: string;
  readonly translationTerms: readonly TranslationTerm[];
}

const hasVariant = (variant: string | null | undefined): variant is string =>
  typeof variant === 'string' && variant.length > 0;

/** The wire body: members in the service's order, variants only when set. */
function buildTranslateSegmentBody(
  request: TranslateSegmentRequest,
): Readonly<Record<string, unknown>> {
  return {
    context: request.context,
    customInstructions: request.customInstructions,
    domain: request.domain,
    sessionId: request.sessionId,
    sourceLanguage: request.sourceLanguage,
    ...(hasVariant(request.sourceLanguageVariant)
      ? { sourceLanguageVariant: request.sourceLanguageVariant }
      : {}),
    targetLanguage: request.targetLanguage,
    ...(hasVariant(request.targetLanguageVariant)
      ? { targetLanguageVariant: request.targetLanguageVariant }
      : {}),
    text: request.text,
    translationTerms: request.translationTerms.map(({ source, target }) => ({
      source,
      target,
    })),
  };
}

export function translateSegment(
  config: MobileApiConfig,
  request: TranslateSegmentRequest,
): Promise<TranslateSegmentResponse> {
  return requestJson(
    config,
    '/api/translate',
    {
      method: 'POST',
      body: JSON.stringify(buildTranslateSegmentBody(request)),
    },
    readTranslateSegmentResponse,
  );
}
