/*
 * Checks how a mode's script is read into stages of command and arguments. Accepted scripts must
 * give the exact argument lists, and anything outside the plain form must be refused as a whole.
 */
import { readModePipeline } from './modePipeline';

const options = { generatorOption: '-n', taggerOption: '' };

test('the engine’s pipeline becomes its stages, option slots filled', () => {
  // With an empty tagger option $2 vanishes, so no empty argument stands between -g and the path.
  const script =
    "lt-proc -z '/usr/share/apertium/apertium-eng-spa/eng-spa.automorf.bin' | apertium-tagger -z -g $2 '/data/eng-spa.prob' | lt-proc -z $1 '/data/eng-spa.autogen.bin'\n";
  expect(readModePipeline(script, options)).toEqual({
    ok: true,
    stages: [
      {
        command: 'lt-proc',
        args: [
          '-z',
          '/usr/share/apertium/apertium-eng-spa/eng-spa.automorf.bin',
        ],
      },
      { command: 'apertium-tagger', args: ['-z', '-g', '/data/eng-spa.prob'] },
      { command: 'lt-proc', args: ['-z', '-n', '/data/eng-spa.autogen.bin'] },
    ],
  });
  expect(
    readModePipeline("a 'x y'z $2", {
      generatorOption: '-g',
      taggerOption: '-m',
    }),
  ).toEqual({ ok: true, stages: [{ command: 'a', args: ['x yz', '-m'] }] });
});

// The last case has no words at all, so it fails at the closing stage, just as the gap between two
// pipes does.
test.each([
  ['a command list', 'lt-proc x; rm -rf /'],
  ['a redirection', 'lt-proc x > /tmp/out'],
  ['a substitution', 'lt-proc $(cat /etc/passwd)'],
  ['backticks', 'lt-proc `id`'],
  ['a double-quoted word', 'lt-proc "x"'],
  ['another slot', 'lt-proc $3'],
  ['a slot glued to a word', 'lt-proc $1x'],
  ['an unclosed quote', "lt-proc 'x"],
  ['an empty stage', 'lt-proc x | | cat'],
  ['nothing at all', '  \n'],
])('a pipeline with %s is refused', (_, script) => {
  expect(readModePipeline(script, options)).toMatchObject({ ok: false });
});
