// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { ChosenPlace, PlaceProvider } from '../../kit/map';
import type { LocationService, Position } from '../../kit/platform';
import { mountPlaceChooser, readPlace } from './placeChooser';

function button(text: string): HTMLButtonElement {
  const b = [...document.querySelectorAll('button')].find((x) => x.textContent?.trim() === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
}

function field(placeholder: string): HTMLInputElement | HTMLTextAreaElement {
  const f = document.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`);
  if (!f) throw new Error(`no field ${placeholder}`);
  return f;
}

async function type(placeholder: string, value: string) {
  const f = field(placeholder);
  f.value = value;
  f.dispatchEvent(new Event('input'));
  await settle();
}

async function settle() {
  for (let i = 0; i < 5; i++) await nextTick();
}

const here: Position = { latitude: 23.1291, longitude: 113.2644, speed: 0, accuracy: 5, altitude: 0 };
const located: LocationService = { getPosition: () => Promise.resolve(here) };

afterEach(() => {
  document.body.innerHTML = '';
});

describe('typed place', () => {
  it.each([
    [{ address: '  ', latitude: '23.1', longitude: '113.2' }, '请输入地址'],
    [{ address: '天河路1号', latitude: '', longitude: '113.2' }, '纬度应为 -90 到 90 之间的数字'],
    [{ address: '天河路1号', latitude: '91', longitude: '113.2' }, '纬度应为 -90 到 90 之间的数字'],
    [{ address: '天河路1号', latitude: '23.1', longitude: '1e2' }, '经度应为 -180 到 180 之间的数字'],
    [{ address: '天河路1号', latitude: '23.1', longitude: '-180.5' }, '经度应为 -180 到 180 之间的数字'],
  ])('%j is refused with "%s"', (typed, message) => {
    expect(readPlace(typed)).toBe(message);
  });

  it('trims the address and reads the coordinates as numbers', () => {
    expect(readPlace({ address: ' 天河路1号 ', latitude: '-23.5', longitude: '113' })).toEqual({
      name: '天河路1号',
      address: '天河路1号',
      latitude: -23.5,
      longitude: 113,
    });
  });
});

describe('place chooser sheet', () => {
  it('takes the current position, keeps the sheet open until an address is typed, then hands the place back', async () => {
    const chooser = mountPlaceChooser(located);
    let picked: unknown = 'open';
    void chooser.choose().then((p) => (picked = p));
    await settle();
    button('使用当前位置').click();
    await settle();
    expect(field('如 23.129100').value).toBe('23.129100');
    expect(field('如 113.264400').value).toBe('113.264400');
    button('确定').click();
    await settle();
    expect(picked).toBe('open');
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('请输入地址');
    await type('输入服务地址', '广州市越秀区人民中路');
    button('确定').click();
    await settle();
    expect(picked).toEqual({
      name: '广州市越秀区人民中路',
      address: '广州市越秀区人民中路',
      latitude: 23.1291,
      longitude: 113.2644,
    });
  });

  it('cancelling returns nothing, and a new pick starts from the place it is given', async () => {
    const chooser = mountPlaceChooser({ getPosition: () => Promise.reject(new Error('denied')) });
    const first = chooser.choose();
    await settle();
    await type('输入服务地址', '未提交的地址');
    button('取消').click();
    expect(await first).toBeNull();
    void chooser.choose({ address: '天河北路183号', latitude: 23.1425, longitude: 113.3219 });
    await settle();
    expect(field('输入服务地址').value).toBe('天河北路183号');
    expect(field('如 23.129100').value).toBe('23.142500');
    button('使用当前位置').click();
    await settle();
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('无法获取当前位置，请手动输入');
    const third = chooser.choose();
    await settle();
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    expect(await third).toBeNull();
  });

  it('with a map provider, the current position brings its address and a searched place is taken with one tap', async () => {
    const taikoo: ChosenPlace = {
      name: '太古汇',
      address: '天河路383号',
      latitude: 23.1335,
      longitude: 113.3326,
    };
    const asked: unknown[] = [];
    const provider: PlaceProvider = {
      search: async (keyword, near) => {
        asked.push([keyword, near]);
        return [taikoo];
      },
      addressAt: async () => '府前路1号',
    };
    const chooser = mountPlaceChooser(located, provider);
    const picked = chooser.choose();
    await settle();
    button('使用当前位置').click();
    await settle();
    expect(field('输入服务地址').value).toBe('府前路1号');
    await type('搜索地点', '太古');
    button('搜索').click();
    await settle();
    expect(asked).toEqual([['太古', { latitude: 23.1291, longitude: 113.2644 }]]);
    [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('太古汇'))!.click();
    expect(await picked).toEqual(taikoo);
  });
});
