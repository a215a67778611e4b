import { describe, expect, it } from 'vitest';
import { deploymentSettings } from './settings';

describe('deployment settings', () => {
  it('default to the sandbox on loopback', () => {
    expect(deploymentSettings({})).toMatchObject({
      apiHost: 'http://127.0.0.1:8787/',
      actApiHost: 'http://127.0.0.1:8787/act/',
      uploadHost: 'http://127.0.0.1:8787/upload',
      imgHost: 'http://127.0.0.1:8787/content/',
      videoHost: 'http://127.0.0.1:8787/content/',
      emotionHost: 'http://127.0.0.1:8787/content/emotion/',
      ws: 'ws://127.0.0.1:8787/wss/',
      upgradeUrlAndroid: 'http://127.0.0.1:8787/appversion/android.json',
      upgradeUrlIos: 'http://127.0.0.1:8787/appversion/ios.json',
      upgradeFailUrl: 'http://127.0.0.1:8787/appupgrade/fail',
    });
  });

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

  it('are bare paths for a same-origin build', () => {
    expect(deploymentSettings({ QUENLO_SERVER: 'same-origin' })).toMatchObject({
      apiHost: '/',
      actApiHost: '/act/',
      ws: '/wss/',
    });
  });
});
