/*
 * Fetches the restaurants from the office API and turns such a list into a lookup from id to name.
 */
import { get } from './api.ts';

export interface Store {
  id: number;
  name: string;
}

export async function stores(): Promise<Store[]> {
  return (await get<{ stores: Store[] }>('/stores')).stores;
}

export function storeNames(list: Store[]): Map<number, string> {
  return new Map(list.map((s) => [s.id, s.name]));
}
