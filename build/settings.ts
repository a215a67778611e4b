import type { Plugin } from 'vite';

// Deployment settings of a build, from the environment. One origin sets them all; each can be overridden alone.
export interface DeploymentSettings {
  apiHost: string;
  actApiHost: string;
  uploadHost: string;
  imgHost: string;
  videoHost: string;
  emotionHost: string;
  ws: string;
  upgradeUrlAndroid: string;
  upgradeUrlIos: string;
  upgradeFailUrl: string;
  qqmapKey: string;
}

/** QUENLO_SERVER=same-origin: every address is a path on whatever origin serves the app (resolved at run time). */
export const SAME_ORIGIN = 'same-origin';
/** A build talks to the server that serves it unless told otherwise, so a start on any port reaches itself. */
export const DEFAULT_SERVER = SAME_ORIGIN;
/** The settings a build was made with, written beside it so that a server can tell whom the app talks to. */
export const DEPLOYMENT_FILE = 'deployment.json';

export function deploymentSettings(env: Record<string, string | undefined>): DeploymentSettings {
  const server = env.QUENLO_SERVER || DEFAULT_SERVER;
  const origin = server === SAME_ORIGIN ? '' : server.replace(/\/+$/, '');
  const wsOrigin = origin.replace(/^http/, 'ws');
  return {
    apiHost: env.QUENLO_API_HOST || `${origin}/`,
    actApiHost: env.QUENLO_ACT_API_HOST || `${origin}/act/`,
    uploadHost: env.QUENLO_UPLOAD_HOST || `${origin}/upload`,
    imgHost: env.QUENLO_IMG_HOST || `${origin}/content/`,
    videoHost: env.QUENLO_VIDEO_HOST || `${origin}/content/`,
    emotionHost: env.QUENLO_EMOTION_HOST || `${origin}/content/emotion/`,
    ws: env.QUENLO_WS || `${wsOrigin}/wss/`,
    upgradeUrlAndroid: env.QUENLO_UPGRADE_URL_ANDROID || `${origin}/appversion/android.json`,
    upgradeUrlIos: env.QUENLO_UPGRADE_URL_IOS || `${origin}/appversion/ios.json`,
    upgradeFailUrl: `${origin}/appupgrade/fail`,
    qqmapKey: env.QUENLO_QQMAP_KEY || '',
  };
}

export function deploymentDefines(env: Record<string, string | undefined>): Record<string, string> {
  return { __DEPLOYMENT__: JSON.stringify(deploymentSettings(env)) };
}

export function deploymentRecord(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'quenlo-deployment-record',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: DEPLOYMENT_FILE,
        source: JSON.stringify(deploymentSettings(env), null, 2),
      });
    },
  };
}
