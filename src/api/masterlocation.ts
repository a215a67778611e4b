import { post } from '../common/request';

export interface LocationReport {
  lon: number;
  lat: number;
  speed: number;
  accuracy: number;
  altitude: number;
  address?: unknown;
}

export const masterlocation = {
  editpro: (r: LocationReport) => post('masterlocation/editpro', r),
};
