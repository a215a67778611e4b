import { createApp, reactive } from 'vue';
import type { ChooseOptions, ChosenPlace, PlaceProvider } from '../../kit/map';
import type { LocationService } from '../../kit/platform';
import PlaceChooser, { type ChooserState } from './PlaceChooser.vue';

const COORD = /^-?\d{1,3}(\.\d+)?$/;

/** The typed place, or the message that says what is wrong with it. */
export function readPlace(s: Pick<ChooserState, 'address' | 'latitude' | 'longitude'>): ChosenPlace | string {
  const address = s.address.trim();
  if (address === '') return '请输入地址';
  const lat = s.latitude.trim();
  const lon = s.longitude.trim();
  if (!COORD.test(lat) || Math.abs(Number(lat)) > 90) return '纬度应为 -90 到 90 之间的数字';
  if (!COORD.test(lon) || Math.abs(Number(lon)) > 180) return '经度应为 -180 到 180 之间的数字';
  return { name: address, address, latitude: Number(lat), longitude: Number(lon) };
}

const fixed = (n: number | undefined) => (n !== undefined && Number.isFinite(n) ? n.toFixed(6) : '');

/** The one chooser sheet of the page; opening it again while open cancels the earlier pick. */
export function mountPlaceChooser(location: LocationService, provider?: PlaceProvider) {
  const state = reactive<ChooserState>({
    show: false,
    address: '',
    latitude: '',
    longitude: '',
    searchable: provider !== undefined,
    keyword: '',
    results: [],
    locating: false,
    error: '',
  });
  let settle: ((place: ChosenPlace | null) => void) | undefined;
  // A late position or search reply must not fill a sheet opened afterwards.
  let round = 0;

  const finish = (place: ChosenPlace | null) => {
    state.show = false;
    round++;
    const s = settle;
    settle = undefined;
    s?.(place);
  };

  const el = document.createElement('div');
  document.body.appendChild(el);
  createApp(PlaceChooser, {
    state,
    onCancel: () => finish(null),
    onConfirm: () => {
      const place = readPlace(state);
      if (typeof place === 'string') state.error = place;
      else finish(place);
    },
    onPick: (place: ChosenPlace) => finish({ ...place }),
    onLocate: async () => {
      const mine = round;
      state.locating = true;
      state.error = '';
      try {
        const p = await location.getPosition();
        if (mine !== round) return;
        state.latitude = fixed(p.latitude);
        state.longitude = fixed(p.longitude);
        const address = provider ? await provider.addressAt(p).catch(() => '') : '';
        if (mine !== round) return;
        if (address) state.address = address;
        else if (state.address.trim() === '') state.error = '已取得当前坐标，请填写地址';
      } catch {
        if (mine === round) state.error = '无法获取当前位置，请手动输入';
      } finally {
        if (mine === round) state.locating = false;
      }
    },
    onSearch: async () => {
      const keyword = state.keyword.trim();
      if (!provider || keyword === '') return;
      const mine = round;
      // Typed coordinates (the address aside) rank the results by distance.
      const point = readPlace({ ...state, address: '-' });
      const near =
        typeof point === 'string' ? undefined : { latitude: point.latitude, longitude: point.longitude };
      try {
        const found = await provider.search(keyword, near);
        if (mine === round) state.results = found;
      } catch {
        if (mine === round) state.error = '搜索失败，请稍后再试';
      }
    },
  }).mount(el);

  return {
    choose(options: ChooseOptions = {}): Promise<ChosenPlace | null> {
      settle?.(null);
      round++;
      Object.assign(state, {
        address: options.address ?? '',
        latitude: fixed(options.latitude),
        longitude: fixed(options.longitude),
        keyword: '',
        results: [],
        locating: false,
        error: '',
        show: true,
      });
      return new Promise((resolve) => (settle = resolve));
    },
  };
}
