import { post } from '../common/request';

export interface CategoryNode {
  scid: number | string;
  cat_name: string;
  unit?: string;
  img?: string;
  children?: CategoryNode[];
  [extra: string]: unknown;
}

export const servicecat = {
  getAlltree: () => post<CategoryNode[]>('servicecat/getAlltree'),
};
