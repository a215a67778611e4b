/*
 * Backs a settings screen for one service's group prices: it loads the stored settings by sid,
 * merges them into a reactive form and sends the whole form back. onLoad prepares the offered
 * sizes and the category units first, because take builds the price rows from both. A reply
 * carries the settings in data and the service in data2, and the service supplies the category
 * text and, when no rows are stored, the rows as well.
 */
import { reactive } from 'vue';
import { servicecollage } from '../../api/servicecollage';
import { cfg } from '../../common/config';
import { isRecord, recordList, text } from '../../common/fields';
import { catProcess, fillUnits, type PriceRow } from '../../domain/category';
import { collageRows, groupSizes, parsePriceRows, type CollageRow } from '../../domain/shop';
import { chooseLocation } from '../../kit/map';
import { definePage } from '../../kit/page';
import { getStorage } from '../../kit/storage';
import { submitForm } from '../service/submit';

export const BACK_DELAY = 1000;
const FORM_FIELDS = [
  'sid',
  'name2',
  'is_sell2',
  'attrs2',
  'lon2',
  'lat2',
  'address2',
  'range2',
  'village',
] as const;

const page = definePage((ctx) => {
  const data = reactive({
    form: {
      sid: '',
      name2: '',
      is_sell2: 1 as unknown,
      attrs2: [] as CollageRow[],
      lon2: '' as unknown,
      lat2: '' as unknown,
      address2: '',
      range2: '' as string | number,
      village: '',
    },
    service: { scid: '' as unknown, cat_name: '' },
    param: {} as Record<string, string>,
    sizes: [] as number[],
    busy: false,
  });

  // Merges a getone reply into the form. data.sizes must be filled before this runs, since the
  // rows are built against it.
  function take(res: Record<string, unknown>, units: ReturnType<typeof catProcess>['units']): void {
    const d = isRecord(res.data) ? res.data : {};
    // Placed before the code check, so a refused reply still leaves the default range on the form,
    // as text: 3000 becomes '3000'.
    if (text(d.range2) === '') data.form.range2 = text(cfg.collage_range_default);
    if (res.code !== 0) return;
    // A key absent from the reply keeps the form's current value, so is_sell2 stays 1 when the
    // reply does not carry it.
    for (const key of FORM_FIELDS) {
      if (!(key in d)) continue;
      if (key === 'attrs2') {
        const rows = fillUnits(recordList(d.attrs2) as PriceRow[], units);
        data.form.attrs2 = collageRows(rows, data.sizes);
      } else (data.form as Record<string, unknown>)[key] = d[key];
    }
    const service = isRecord(res.data2) ? res.data2 : {};
    data.service.cat_name = `${text(service.cat_name)}/${text(service.cat_name2)}`;
    data.service.scid = service.scid ?? '';
    // No settings yet: one row per service type of the service, every size empty.
    if (data.form.attrs2.length === 0)
      data.form.attrs2 = collageRows(parsePriceRows(service.attrs, units), data.sizes);
  }

  return {
    data,
    onLoad(query: Record<string, string>) {
      data.param = { ...query };
      data.sizes = groupSizes(cfg.collage_nums);
      const { list, units } = catProcess(getStorage('catTree'));
      // Without a category tree there are no units to fill in, so no request goes out and the form
      // keeps its starting values.
      if (list.length === 0) return;
      if (text(query.sid) === '') return;
      data.form.sid = text(query.sid);
      servicecollage.getone(data.param).then(
        (res) => take(res, units),
        () => undefined,
      );
    },
    catPicked: () => text(data.service.scid) !== '',
    catText: () => (text(data.service.scid) === '' ? '请选择' : data.service.cat_name),
    async chooseCentre() {
      const place = await chooseLocation({ address: data.form.address2 || undefined });
      // When no place is chosen, the old address and its coordinates stay together unchanged.
      if (!place) return;
      Object.assign(data.form, { address2: place.address, lon2: place.longitude, lat2: place.latitude });
    },
    /** No checks on the phone: the server judges the settings. */
    async submit() {
      const f = data.form;
      // Each row and its prices are copied into the body, so the request shares no row objects
      // with the form.
      await submitForm(
        data,
        () =>
          servicecollage.editpro({ ...f, attrs2: f.attrs2.map((r) => ({ ...r, prices: { ...r.prices } })) }),
        { ctx, delay: BACK_DELAY },
      );
    },
  };
});

export type CollageSettingsModel = ReturnType<typeof page>;
export default page;
