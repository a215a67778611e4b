import type { Bench } from './env';

/** Gives the bench's master at least `n` service orders. */
export async function seedOrders(_bench: Bench, _n: number): Promise<void> {
  throw new Error('no service orders in the sandbox yet');
}
