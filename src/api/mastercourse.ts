import { post } from '../common/request';

/** A course; `content` (the article's HTML) comes with `getone` only. */
export interface CourseRecord {
  mcid?: unknown;
  title?: unknown;
  brief?: unknown;
  show_total?: unknown;
  add_time?: unknown;
  content?: unknown;
}

export const mastercourse = {
  getall: () => post<CourseRecord[] | null>('mastercourse/getall'),
  getone: (mcid: string) => post<CourseRecord | null>('mastercourse/getone', { mcid }),
};
