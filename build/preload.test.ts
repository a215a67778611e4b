import { describe, expect, it } from 'vitest';
import { startFiles, type ChunkInfo } from './preload';

const css = (...files: string[]) => ({ importedCss: new Set(files) });

describe('start screen files', () => {
  const bundle: Record<string, ChunkInfo> = {
    'assets/index.js': {
      type: 'chunk',
      isEntry: true,
      imports: ['assets/vue.js'],
      viteMetadata: css('assets/index.css'),
    },
    'assets/vue.js': { type: 'chunk' },
    'assets/login.js': {
      type: 'chunk',
      facadeModuleId: '/app/src/pages/login/login.ts',
      imports: ['assets/account.js', 'assets/vue.js'],
    },
    'assets/login2.js': {
      type: 'chunk',
      facadeModuleId: '/app/src/pages/login/login.vue',
      imports: ['assets/login.js', 'assets/upgrade.js'],
      viteMetadata: css('assets/login.css', 'assets/index.css'),
    },
    'assets/account.js': { type: 'chunk' },
    'assets/upgrade.js': {
      type: 'chunk',
      imports: ['assets/account.js'],
      viteMetadata: css('assets/upgrade.css'),
    },
    'assets/home.js': { type: 'chunk', facadeModuleId: '/app/src/pages/index/index.vue' },
    'assets/login.css': { type: 'asset' },
  };

  it('names what the screen loads beyond the entry, each file once, and nothing of other screens', () => {
    const files = startFiles(bundle, ['src/pages/login/login.ts', 'src/pages/login/login.vue']);
    expect(files.scripts.sort()).toEqual([
      'assets/account.js',
      'assets/login.js',
      'assets/login2.js',
      'assets/upgrade.js',
    ]);
    expect(files.styles.sort()).toEqual(['assets/login.css', 'assets/upgrade.css']);
  });

  it('names nothing for a screen the bundle does not hold', () => {
    expect(startFiles(bundle, ['src/pages/none.vue'])).toEqual({ scripts: [], styles: [] });
  });
});
