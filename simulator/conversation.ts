// The scripted demo talk the simulated capture service "hears": a guest
// (speaker 1, English) checking in with a receptionist (speaker 2, Spanish).
// Each turn carries its translation into the other language, so the stand-in
// can send two-way translations and the local service can translate the same
// lines on demand.

export type ConversationLanguage = 'en' | 'es';

/**
 * One spoken line together with its translation. The type ties neither the speaker to a language
 * nor the translation to the opposite one, so whoever writes a conversation has to keep these
 * consistent.
 */
export interface ConversationTurn {
  /** Speaker name as the speech-to-text provider reports it. */
  readonly speaker: '1' | '2';
  /**
   * The language of `text`; `translation` is then in the other one, so an `en` turn carries a
   * Spanish translation and an `es` turn an English one.
   */
  readonly language: ConversationLanguage;
  /**
   * The line as spoken. A change here needs the matching change in `translation`, since no type
   * check notices when the two drift apart.
   */
  readonly text: string;
  /** The same line in the other language of the talk. */
  readonly translation: string;
}

/**
 * Holds both values of `ConversationLanguage`. The compiler rejects a value outside that type but
 * not a missing one, so a language added to the type must be added here by hand.
 */
export const CONVERSATION_LANGUAGES: readonly ConversationLanguage[] = [
  'en',
  'es',
];

/**
 * The default when `createSimulatedCaptureService` gets no `conversation`; an empty array passed
 * there is kept, because `??` replaces only null and undefined. The 18 turns alternate strictly,
 * speaker 1 in English first, then speaker 2 in Spanish, nine each. Order matters: replies answer
 * the line before them, and the script options `reconnectAfterTurn` and `silenceAfterTurn` name a
 * position in the talk. Every line is different, so a text identifies a single turn. Some
 * translations use the typographic apostrophe, as in “You’re welcome”, which an exact comparison
 * must match.
 */
export const CONVERSATION: readonly ConversationTurn[] = [
  {
    speaker: '1',
    language: 'en',
    text: 'Hi, good evening. I have a reservation under the name Taylor.',
    translation: 'Hola, buenas noches. Tengo una reserva a nombre de Taylor.',
  },
  {
    speaker: '2',
    language: 'es',
    text: 'Buenas noches, bienvenida. Sí, aquí la tengo: tres noches en una habitación doble.',
    translation:
      'Good evening, welcome. Yes, I have it here: three nights in a double room.',
  },
  {
    speaker: '1',
    language: 'en',
    text: 'Perfect. Is breakfast included in the price?',
    translation: 'Perfecto. ¿El desayuno está incluido en el precio?',
  },
  {
    speaker: '2',
    language: 'es',
    text: 'Sí, el desayuno se sirve de siete a diez en el comedor de la planta baja.',
    translation:
      'Yes, breakfast is served from seven to ten in the dining room on the ground floor.',
  },
  {
    speaker: '1',
    language: 'en',
    text: 'Great. What time do I need to check out on Sunday?',
    translation:
      'Genial. ¿A qué hora tengo que dejar la habitación el domingo?',
  },
  {
    speaker: '2',
    language: 'es',
    text: 'Antes de las doce, pero puede dejar su maleta aquí si su tren sale más tarde.',
    translation:
      'Before twelve, but you can leave your suitcase here if your train leaves later.',
  },
  {
    speaker: '1',
    language: 'en',
    text: 'That would help a lot, my train leaves at four.',
    translation: 'Eso me ayudaría mucho, mi tren sale a las cuatro.',
  },
  {
    speaker: '2',
    language: 'es',
    text: 'No hay problema. ¿Necesita la contraseña del wifi?',
    translation: 'No problem. Do you need the wifi password?',
  },
  {
    speaker: '1',
    language: 'en',
    text: 'Yes, please. And is there a pharmacy nearby?',
    translation: 'Sí, por favor. ¿Y hay una farmacia cerca?',
  },
  {
    speaker: '2',
    language: 'es',
    text: 'La contraseña está en esta tarjeta. Hay una farmacia a dos calles, al lado del mercado.',
    translation:
      'The password is on this card. There is a pharmacy two streets away, next to the market.',
  },
  {
    speaker: '1',
    language: 'en',
    text: 'Do you know until what time it is open?',
    translation: '¿Sabe hasta qué hora está abierta?',
  },
  {
    speaker: '2',
    language: 'es',
    text: 'Hasta las nueve y media, así que todavía tiene tiempo.',
    translation: 'Until half past nine, so you still have time.',
  },
  {
    speaker: '1',
    language: 'en',
    text: 'Thank you. Could you recommend a place for dinner?',
    translation: 'Gracias. ¿Podría recomendarme un sitio para cenar?',
  },
  {
    speaker: '2',
    language: 'es',
    text: 'Le recomiendo el restaurante de la plaza; la paella es muy buena y no es cara.',
    translation:
      'I recommend the restaurant on the square; the paella is very good and it is not expensive.',
  },
  {
    speaker: '1',
    language: 'en',
    text: 'Sounds wonderful. Do I need to book a table?',
    translation: 'Suena estupendo. ¿Tengo que reservar mesa?',
  },
  {
    speaker: '2',
    language: 'es',
    text: 'Los viernes sí. Si quiere, llamo ahora y le reservo una mesa para las nueve.',
    translation:
      'On Fridays, yes. If you like, I can call now and book you a table for nine o’clock.',
  },
  {
    speaker: '1',
    language: 'en',
    text: 'Yes, please, that would be lovely. Thank you so much for your help.',
    translation: 'Sí, por favor, sería estupendo. Muchas gracias por su ayuda.',
  },
  {
    speaker: '2',
    language: 'es',
    text: 'De nada. Aquí tiene la llave: habitación doscientos catorce, en la segunda planta.',
    translation:
      'You’re welcome. Here is your key: room two hundred fourteen, on the second floor.',
  },
];
