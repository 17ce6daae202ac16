// The web build tags a caption with `lang`, where screen readers switch voice
// by it. The attribute is set on the element: handed to react-native-web as
// a prop, the language's direction is worked out anew at every draw of the
// text (its cache keeps only right-to-left answers) and the text is wrapped
// in a locale provider of its own. Without it the caption keeps the `auto`
// direction, which follows its own letters.

type TagElement = (element: unknown) => () => void;

function setLanguage(element: unknown, language: string | null) {
  const attribute =
    language === null
      ? Reflect.get(Object(element), 'removeAttribute')
      : Reflect.get(Object(element), 'setAttribute');
  if (typeof attribute === 'function') {
    Reflect.apply(attribute, element, ['lang', language]);
  }
}

// One per language, so that a redrawn caption keeps the same ref.
const tags = new Map<string, TagElement>();

function tagFor(language: string): TagElement {
  let tag = tags.get(language);
  if (tag === undefined) {
    tag = element => {
      setLanguage(element, language);
      return () => setLanguage(element, null);
    };
    tags.set(language, tag);
  }
  return tag;
}

export function captionLanguageProps(language: string | undefined): {
  readonly ref?: TagElement;
} {
  return language === undefined ? {} : { ref: tagFor(language) };
}
