// Marks the app page's platform chunk (react-native-web and what the pages
// share) for eager compiling. Its functions nearly all run while the first
// screen loads; V8 compiles a script marked so as it streams in, off the
// main thread, rather than each function on the main thread at its first
// call. React's chunk holds far more than a first screen runs. The bench's
// bare react-native-web page loads slower with its platform chunk marked,
// so only builds with the app page mark it.
import type { Plugin, Rollup } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function isChunk(
  output: Rollup.OutputAsset | Rollup.OutputChunk,
): output is Rollup.OutputChunk {
  return output.type === 'chunk';
}

/** A source map's JSON for code that gained one line at its top. */
export function shiftedSourceMap(mapJson: string): string {
  const map: unknown = JSON.parse(mapJson);
  if (
    typeof map !== 'object' ||
    map === null ||
    typeof Reflect.get(map, 'mappings') !== 'string'
  ) {
    return mapJson;
  }
  return JSON.stringify({
    ...map,
    mappings: `;${Reflect.get(map, 'mappings')}`,
  });
}

/** Adds the hint to the named chunks of a bundle that holds `entryId`. */
export function markEagerCompile(
  bundle: Rollup.OutputBundle,
  entryId: string,
  chunkNames: ReadonlySet<string>,
): void {
  const chunks = Object.values(bundle).filter(isChunk);
  if (!chunks.some(chunk => chunk.moduleIds.includes(entryId))) {
    return;
  }
  for (const chunk of chunks) {
    if (!chunkNames.has(chunk.name) || chunk.code.startsWith(COMPILE_HINT)) {
      continue;
    }
    chunk.code = COMPILE_HINT + chunk.code;
    if (chunk.map !== null) {
      chunk.map.mappings = `;${chunk.map.mappings}`;
    }
    const map = bundle[`${chunk.fileName}.map`];
    if (map?.type === 'asset') {
      map.source = shiftedSourceMap(String(map.source));
    }
  }
}

export function eagerCompilePlugin(
  entryId: string,
  chunkNames: ReadonlySet<string>,
): Plugin {
  let hasEntry = false;
  return {
    name: 'talvoro-eager-compile',
    apply: 'build',
    buildEnd() {
      hasEntry = [...this.getModuleIds()].includes(entryId);
    },
    // The mark goes in after minifying, which would drop it; the file's
    // hash still has to change with it.
    augmentChunkHash(chunk) {
      return hasEntry && chunkNames.has(chunk.name) ? COMPILE_HINT : undefined;
    },
    // Last, after Vite has put its own code at the top of the chunks.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markEagerCompile(bundle, entryId, chunkNames);
      },
    },
  };
}
