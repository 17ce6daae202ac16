import type { Rollup } from 'vite';

import { COMPILE_HINT, markEagerCompile } from './eagerCompile';

const ENTRY = '/repo/index.js';
const MAPPINGS = 'AAAA,CAAC;AACA';

function chunk(
  name: string,
  moduleIds: string[],
  map: Rollup.SourceMap | null = null,
): Rollup.OutputChunk {
  return {
    type: 'chunk',
    name,
    fileName: `assets/${name}-hash.js`,
    moduleIds,
    code: `const ${name} = 1;\n`,
    map,
  } as unknown as Rollup.OutputChunk;
}

function mapAsset(fileName: string): Rollup.OutputAsset {
  return {
    type: 'asset',
    fileName,
    source: JSON.stringify({
      version: 3,
      sources: ['a.ts'],
      mappings: MAPPINGS,
    }),
  } as unknown as Rollup.OutputAsset;
}

function bundleOf(
  ...outputs: (Rollup.OutputChunk | Rollup.OutputAsset)[]
): Rollup.OutputBundle {
  return Object.fromEntries(outputs.map(output => [output.fileName, output]));
}

describe('markEagerCompile', () => {
  test("marks only the named chunks of the app's build, and keeps their maps true", () => {
    const platformMap = { mappings: MAPPINGS } as Rollup.SourceMap;
    const platform = chunk('platform', ['/rnw/View.js'], platformMap);
    const react = chunk('react', ['/react/index.js']);
    const entry = chunk('index', [ENTRY]);
    const bundle = bundleOf(
      platform,
      react,
      entry,
      mapAsset('assets/platform-hash.js.map'),
      mapAsset('assets/react-hash.js.map'),
    );

    markEagerCompile(bundle, ENTRY, new Set(['platform']));
    markEagerCompile(bundle, ENTRY, new Set(['platform']));

    expect(platform.code).toBe(`${COMPILE_HINT}const platform = 1;\n`);
    expect(react.code).toBe('const react = 1;\n');
    expect(entry.code).toBe('const index = 1;\n');
    // One line more at the top: every mapping moves one line down, once.
    expect(platformMap.mappings).toBe(`;${MAPPINGS}`);
    const mappingsOf = (fileName: string) => {
      const asset = bundle[fileName];
      return asset.type === 'asset'
        ? JSON.parse(String(asset.source)).mappings
        : null;
    };
    expect(mappingsOf('assets/platform-hash.js.map')).toBe(`;${MAPPINGS}`);
    expect(mappingsOf('assets/react-hash.js.map')).toBe(MAPPINGS);
  });

  test('leaves a build without the app alone', () => {
    const platform = chunk('platform', ['/rnw/View.js']);
    markEagerCompile(
      bundleOf(platform, chunk('bare', ['/bench/bare/main.tsx'])),
      ENTRY,
      new Set(['platform']),
    );
    expect(platform.code).toBe('const platform = 1;\n');
  });
});
