import { fail, ok } from '../../envelope.js';
import { defineModule } from '../../module.js';
import { formatTime } from '../../time.js';
import type { Input } from '../../validate.js';
import type { ServerContext } from '../../context.js';
import { getCategory } from '../servicecat.js';
import { categoryAt, readCover, readPictures, readSearch, SHOP_PAGE_SIZE, storedKeys } from './rules.js';
import { serviceConsole } from './console.js';
import { seedServices } from './seed.js';
import { ownService, readPriceRows, serviceMigrations, serviceRecord, type ServiceRow } from './store.js';

export * from './store.js';

const NAME = { label: '服务名称', min: 3, max: 40 };
const BRIEF = { label: '服务简介', max: 100 };

function readPictureFields(ctx: ServerContext, input: Input, mid: number, kept: readonly string[]) {
  return {
    cover: readCover(ctx, input, mid, kept),
    imgs: readPictures(ctx, input, mid, 'imgs', '轮播图片', kept),
    detail_imgs: readPictures(ctx, input, mid, 'detail_imgs', '详情图片', kept),
  };
}

function keptPictures(row: ServiceRow): string[] {
  return [row.cover, ...storedKeys(row.imgs), ...storedKeys(row.detail_imgs)].filter((k) => k !== '');
}

export default defineModule({
  name: 'service',
  migrations: serviceMigrations,
  seed: seedServices,
  routes(r) {
    r.post('service/search', 'master', ({ ctx, input, mid }) => {
      const { page, name } = readSearch(input);
      const where = "mid = ? AND (? = '' OR instr(name, ?) > 0)";
      const total = ctx.db
        .prepare(`SELECT COUNT(*) FROM service WHERE ${where}`)
        .pluck()
        .get(mid, name, name);
      const rows = ctx.db
        .prepare(`SELECT * FROM service WHERE ${where} ORDER BY sid DESC LIMIT ? OFFSET ?`)
        .all(mid, name, name, SHOP_PAGE_SIZE, (page - 1) * SHOP_PAGE_SIZE) as ServiceRow[];
      return { list: rows.map(serviceRecord), total };
    });

    r.post('service/getone', 'master', ({ ctx, input, mid }) =>
      serviceRecord(ownService(ctx.db, input, mid)),
    );

    r.post('service/addpro', 'master', ({ ctx, input, mid }) => {
      const cat = categoryAt(ctx, input.raw.scid, 2);
      const name = input.text('name', NAME).trim();
      if ([...name].length < 3) fail('服务名称应大于等于三个字');
      const brief = input.optText('brief', BRIEF) ?? '';
      const isSell = input.optFlag('is_sell', '是否上架') ?? 0;
      const attrs = readPriceRows(ctx, input.raw.attrs, cat.scid);
      const pics = readPictureFields(ctx, input, mid, []);
      const top = getCategory(ctx.db, cat.pid);
      const res = ctx.db
        .prepare(
          `INSERT INTO service (mid, scid, cat_name, cat_name2, name, brief, is_sell, cover, imgs, detail_imgs,
            attrs, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          mid,
          cat.scid,
          top?.cat_name ?? '',
          cat.cat_name,
          name,
          brief.trim(),
          isSell,
          pics.cover ?? '',
          JSON.stringify(pics.imgs ?? []),
          JSON.stringify(pics.detail_imgs ?? []),
          JSON.stringify(attrs),
          formatTime(),
        );
      return ok({ sid: Number(res.lastInsertRowid) }, '添加成功');
    });

    r.post('service/editpro', 'master', ({ ctx, input, mid }) => {
      const row = ownService(ctx.db, input, mid);
      if (input.has('scid') && String(input.raw.scid) !== String(row.scid)) fail('服务分类不能修改');
      const changes: Record<string, unknown> = {};
      if (input.has('name')) {
        const name = input.text('name', NAME).trim();
        if ([...name].length < 3) fail('服务名称应大于等于三个字');
        changes.name = name;
      }
      if (input.has('brief')) changes.brief = (input.optText('brief', BRIEF) ?? '').trim();
      const isSell = input.optFlag('is_sell', '是否上架');
      if (isSell !== undefined) changes.is_sell = isSell;
      if (input.has('attrs')) changes.attrs = JSON.stringify(readPriceRows(ctx, input.raw.attrs, row.scid));
      const pics = readPictureFields(ctx, input, mid, keptPictures(row));
      if (pics.cover !== undefined) {
        if (pics.cover === '') fail('封面图片不能为空');
        changes.cover = pics.cover;
      }
      if (pics.imgs !== undefined) changes.imgs = JSON.stringify(pics.imgs);
      if (pics.detail_imgs !== undefined) changes.detail_imgs = JSON.stringify(pics.detail_imgs);
      const keys = Object.keys(changes);
      if (keys.length === 0) return ok(null, '修改成功');
      ctx.db
        .prepare(`UPDATE service SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE sid = ?`)
        .run(...keys.map((k) => changes[k]), row.sid);
      return ok(
        null,
        isSell !== undefined && keys.length === 1 ? (isSell ? '已上架' : '已下架') : '修改成功',
      );
    });
  },
  console: serviceConsole,
});
