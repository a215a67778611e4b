import { describe, expect, it } from 'vitest';
import { deploymentSettings } from './settings';

describe('deployment settings', () => {
  it('follow one origin, with each setting overridable alone', () => {
    const s = deploymentSettings({
      QUENLO_SERVER: 'https://api.example.com/',
      QUENLO_IMG_HOST: 'https://img.example/',
    });
    expect(s.apiHost).toBe('https://api.example.com/');
    expect(s.ws).toBe('wss://api.example.com/wss/');
    expect(s.imgHost).toBe('https://img.example/');
    expect(s.videoHost).toBe('https://api.example.com/content/');
  });

  // A default build aimed at 8787 signed in against whatever answered there when served on another port.
  it.each([[{}], [{ QUENLO_SERVER: 'same-origin' }]])(
    'are bare paths on the serving origin with %j',
    (env) => {
      expect(deploymentSettings(env)).toMatchObject({
        apiHost: '/',
        actApiHost: '/act/',
        uploadHost: '/upload',
        imgHost: '/content/',
        ws: '/wss/',
        upgradeUrlAndroid: '/appversion/android.json',
        upgradeFailUrl: '/appupgrade/fail',
      });
    },
  );
});
