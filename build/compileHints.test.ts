import { describe, expect, it } from 'vitest';
import { EAGER_HINT, hintStartChunks } from './compileHints';
import type { ChunkInfo } from './preload';

type Chunk = ChunkInfo & { code?: string };

function bundle(): Record<string, Chunk> {
  return {
    'assets/index.js': { type: 'chunk', isEntry: true, imports: ['assets/vue.js'], code: 'const a=1;' },
    'assets/vue.js': { type: 'chunk', code: 'export{}' },
    'assets/home.js': {
      type: 'chunk',
      facadeModuleId: '/app/src/pages/index/index.vue',
      imports: ['assets/popup.js', 'assets/vue.js'],
      code: 'import"./popup.js"',
    },
    'assets/popup.js': { type: 'chunk', code: 'export{}' },
    'assets/order.js': { type: 'chunk', facadeModuleId: '/app/src/pages/order/index.vue', code: 'x' },
    'assets/index.css': { type: 'asset' },
  };
}

describe('eager compile hints', () => {
  it('open the entry, the start screens and what they import, and no other chunk', () => {
    const b = bundle();
    hintStartChunks(b, ['src/pages/index/index.vue']);
    const hinted = Object.keys(b).filter((f) => b[f].code?.startsWith(EAGER_HINT));
    expect(hinted.sort()).toEqual(['assets/home.js', 'assets/index.js', 'assets/popup.js', 'assets/vue.js']);
    expect(b['assets/order.js'].code).toBe('x');
    expect(b['assets/index.js'].code).toBe(`${EAGER_HINT}const a=1;`);
  });

  it('are put once when the bundle is generated again', () => {
    const b = bundle();
    hintStartChunks(b, []);
    hintStartChunks(b, []);
    expect(b['assets/index.js'].code).toBe(`${EAGER_HINT}const a=1;`);
  });
});
