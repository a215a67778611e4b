import { post } from '../common/request';

/** A banner of the home screen. */
export interface HomeBanner {
  ad_img_app?: string;
  ad_link_app?: string;
  [field: string]: unknown;
}

export const adhometopmaster = {
  search: () => post<{ list?: HomeBanner[] | null } | null>('adhometopmaster/search', {}),
};
