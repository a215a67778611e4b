import { h } from 'vue';
import type { MapLocation, MapService } from '../../kit/map';
import { geolocation } from './device';

/** A map site that takes a marker by address; it opens in a new tab, leaving the app where it was. */
export function mapSiteUrl(l: MapLocation): string {
  const q = new URLSearchParams({
    position: `${l.longitude},${l.latitude}`,
    name: l.name,
    src: 'quenlo-master',
    coordinate: 'gaode',
    callnative: '0',
  });
  return `https://uri.amap.com/marker?${q.toString()}`;
}

function coordinate(n: number): string {
  return Number.isFinite(n) ? n.toFixed(6) : '';
}

// The chooser's code loads when it is first opened; the sheet then stays mounted for the next pick.
let chooser: Promise<{ choose: MapService['chooseLocation'] }> | undefined;

/**
 * The browser's map viewer (a dialog with the place and its coordinates, and a link to a map site) and
 * place chooser (the current position, a place search, or a typed address with coordinates).
 */
export const webMap: MapService = {
  chooseLocation(options) {
    chooser ??= Promise.all([import('./placeChooser'), import('./places')]).then(([m, p]) =>
      m.mountPlaceChooser(geolocation, p.sandboxPlaces),
    );
    return chooser.then((c) => c.choose(options));
  },
  openLocation(l) {
    void Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]).then(
      ([{ showDialog }]) => {
        showDialog({
          title: l.name,
          confirmButtonText: '关闭',
          confirmButtonColor: 'var(--blue)',
          closeOnClickOverlay: true,
          message: () =>
            h(
              'div',
              { class: 'web-map-dialog', style: 'text-align:left;line-height:1.7;font-size:14px;color:#333' },
              [
                l.address ? h('p', { style: 'margin:0 0 6px' }, l.address) : null,
                h(
                  'p',
                  { style: 'margin:0 0 10px;color:#666' },
                  `纬度 ${coordinate(l.latitude)}，经度 ${coordinate(l.longitude)}`,
                ),
                h(
                  'a',
                  {
                    href: mapSiteUrl(l),
                    target: '_blank',
                    rel: 'noopener noreferrer',
                    style:
                      'display:flex;align-items:center;justify-content:center;min-height:44px;border-radius:22px;background:var(--blue);color:#fff;text-decoration:none',
                  },
                  '在地图中查看',
                ),
              ],
            ),
        });
      },
    );
  },
};
